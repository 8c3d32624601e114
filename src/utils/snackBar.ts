import { Channel } from "../platform/channel";

/** How a snack bar looks when it should stand out from the plain ones. */
export interface SnackBarLook {
  backgroundColor: string;
  textColor: string;
  bold?: boolean;
}

export type SnackBarCommand =
  { kind: "show" | "queue"; text: string; id: number; look?: SnackBarLook } | { kind: "hide" };

export const snackBarBus = new Channel<SnackBarCommand>();
let nextId = 1;

/** Replaces whatever snack bar is shown with this text. */
export function showSnackBar(text: string, look?: SnackBarLook): void {
  snackBarBus.publish({ kind: "show", text, id: nextId++, look });
}

/** Shows this text once the snack bar shown now, and any queued before it, has had its full time. */
export function queueSnackBar(text: string, look?: SnackBarLook): void {
  snackBarBus.publish({ kind: "queue", text, id: nextId++, look });
}

export function hideCurrentSnackBar(): void {
  snackBarBus.publish({ kind: "hide" });
}
