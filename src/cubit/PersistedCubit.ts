import type { PersistedStore } from "../platform/persistedStore";
import { Cubit } from "./Cubit";

/** How a persisted container's state is written and read back. */
export interface StateCodec<S> {
  toJson(state: S): Record<string, unknown>;
  /** Throws when the stored value is not a valid state. */
  fromJson(json: unknown): S;
}

/** The store every persisted container uses; installed once at start-up. */
export const PersistedStorage: { store: PersistedStore | null } = { store: null };

/** A container that restores its state at creation and writes it after every change. */
export class PersistedCubit<S> extends Cubit<S> {
  constructor(
    private readonly storageKey: string,
    initial: S,
    private readonly codec: StateCodec<S>,
  ) {
    super(initial);
    this.emit(this.restore(initial));
  }

  toJson(state: S): Record<string, unknown> {
    return this.codec.toJson(state);
  }

  protected override onChange(next: S): void {
    const store = PersistedStorage.store;
    if (!store) return;
    try {
      store.write(this.storageKey, this.codec.toJson(next));
    } catch (error) {
      this.addError(error);
    }
  }

  private restore(initial: S): S {
    const store = PersistedStorage.store;
    if (!store) return initial;
    try {
      const stored = store.read(this.storageKey);
      return stored === undefined ? initial : this.codec.fromJson(stored);
    } catch (error) {
      this.addError(error);
      return initial;
    }
  }
}
