import { FeedbackBus } from "./feedbackBus";

export type ToastGravity = "top" | "center" | "bottom";

export interface ToastMessage {
  id: number;
  message: string;
  backgroundColor: string;
  textColor: string;
  gravity: ToastGravity;
}

export const toastBus = new FeedbackBus<ToastMessage>();
let nextId = 1;

/** A short toast; completes once the host has accepted it and never waits for it to disappear. */
export async function showToast(
  message: string,
  backgroundColor = "rgba(0, 0, 0, 0.8)",
  gravity: ToastGravity = "bottom",
  textColor = "#FFFFFF",
): Promise<void> {
  toastBus.publish({ id: nextId++, message, backgroundColor, textColor, gravity });
}

/** A toast that marks an error or a refusal. */
export function showDangerToast(message: string, gravity: ToastGravity = "bottom"): Promise<void> {
  return showToast(message, "rgba(254, 205, 211, 0.706)", gravity, "rgb(159, 18, 57)");
}
