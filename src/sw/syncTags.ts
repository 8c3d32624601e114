/** The tag of the one Background Sync the outbox asks for; the worker answers it by sending what is pending. */
export const OUTBOX_SYNC_TAG = "verdanta-outbox";
