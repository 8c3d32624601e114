import type { Notificacion } from "../models/Notificacion";
import { textForm } from "../utils/requestState";

/** The feed and how many of its items arrived with the latest poll. */
export class NotificationState {
  constructor(
    readonly notificaciones: readonly Notificacion[],
    readonly newCount: number,
  ) {}

  static readonly empty = new NotificationState([], 0);

  toString(): string {
    return `${this.newCount}|${textForm(this.notificaciones)}`;
  }
}
