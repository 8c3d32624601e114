/** The app's leaf mark, shared with the installed icon (served from the precached public folder). */
export const APP_LOGO = "/icons/icon-192.png";
