import type { PersistedStore } from "../platform/persistedStore";
import { Cubit } from "./Cubit";
import type { Observer } from "./CubitObserver";

/** How a persisted container's state is written and read back. */
export interface StateCodec<S> {
  toJson(state: S): Record<string, unknown>;
  /** Throws when the stored value is not a valid state. */
  fromJson(json: unknown): S;
}

/** Where a persisted container keeps its state, and who hears of a state it could not read or write. */
export interface Persistence {
  store: PersistedStore;
  observer?: Observer;
}

/** A container that restores its state at creation and writes it after every change. */
export class PersistedCubit<S> extends Cubit<S> {
  constructor(
    private readonly storageKey: string,
    initial: S,
    private readonly codec: StateCodec<S>,
    private readonly persistence: Persistence,
  ) {
    super(initial, persistence.observer);
    this.emit(this.restore(initial));
  }

  toJson(state: S): Record<string, unknown> {
    return this.codec.toJson(state);
  }

  protected override onChange(next: S): void {
    try {
      this.persistence.store.write(this.storageKey, this.codec.toJson(next));
    } catch (error) {
      this.addError(error);
    }
  }

  private restore(initial: S): S {
    try {
      const stored = this.persistence.store.read(this.storageKey);
      return stored === undefined ? initial : this.codec.fromJson(stored);
    } catch (error) {
      this.addError(error);
      return initial;
    }
  }
}
