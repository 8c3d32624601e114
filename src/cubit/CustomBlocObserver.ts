import { debugLine } from "../platform/consoleLog";
import type { Observer } from "./CubitObserver";

/** Writes one "onError: " line per container error, with the container's state. */
export class CustomBlocObserver implements Observer {
  onError(cubit: { readonly state: unknown }, error: unknown): void {
    debugLine(`onError: ${textOf(cubit.state)}, ${textOf(error)}`);
  }
}

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object" && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
