import { Channel } from "../platform/channel";

/** How a snack bar looks when it should stand out from the plain ones. */
export interface SnackBarLook {
  backgroundColor: string;
  textColor: string;
  bold?: boolean;
}

/** A button on the snack bar that takes the grower on from what it says; pressing it also closes the bar. */
export interface SnackBarAction {
  label: string;
  run: () => void;
}

export type SnackBarCommand =
  { kind: "show" | "queue"; text: string; id: number; look?: SnackBarLook; action?: SnackBarAction } | { kind: "hide" };

export const snackBarBus = new Channel<SnackBarCommand>();
let nextId = 1;

/** Replaces whatever snack bar is shown with this text. */
export function showSnackBar(text: string, look?: SnackBarLook, action?: SnackBarAction): void {
  snackBarBus.publish({ kind: "show", text, id: nextId++, look, action });
}

/** Shows this text once the snack bar shown now, and any queued before it, has had its full time. */
export function queueSnackBar(text: string, look?: SnackBarLook): void {
  snackBarBus.publish({ kind: "queue", text, id: nextId++, look });
}

export function hideCurrentSnackBar(): void {
  snackBarBus.publish({ kind: "hide" });
}
