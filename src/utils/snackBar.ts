import { FeedbackBus } from "./feedbackBus";

export type SnackBarCommand = { kind: "show"; text: string; id: number } | { kind: "hide" };

export const snackBarBus = new FeedbackBus<SnackBarCommand>();
let nextId = 1;

/** Replaces whatever snack bar is shown with this text. */
export function showSnackBar(text: string): void {
  snackBarBus.publish({ kind: "show", text, id: nextId++ });
}

export function hideCurrentSnackBar(): void {
  snackBarBus.publish({ kind: "hide" });
}
