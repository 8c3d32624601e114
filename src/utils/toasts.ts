import { Channel } from "../platform/channel";

export type ToastGravity = "top" | "center" | "bottom";

export interface ToastMessage {
  id: number;
  message: string;
  backgroundColor: string;
  textColor: string;
  gravity: ToastGravity;
}

/** The plain toast's look. */
export const PLAIN_TOAST = { background: "rgba(0, 0, 0, 0.8)", text: "#FFFFFF" };
// Opaque: whatever lies beneath (a list's text, a photo) never shows through the dark red words.
export const DANGER_TOAST = { background: "rgb(254, 205, 211)", text: "rgb(159, 18, 57)" };

export const toastBus = new Channel<ToastMessage>();
let nextId = 1;

/** A short toast; completes once the host has accepted it and never waits for it to disappear. */
export async function showToast(
  message: string,
  backgroundColor = PLAIN_TOAST.background,
  gravity: ToastGravity = "bottom",
  textColor = PLAIN_TOAST.text,
): Promise<void> {
  toastBus.publish({ id: nextId++, message, backgroundColor, textColor, gravity });
}

/** A toast that marks an error or a refusal. */
export function showDangerToast(message: string, gravity: ToastGravity = "bottom"): Promise<void> {
  return showToast(message, DANGER_TOAST.background, gravity, DANGER_TOAST.text);
}
