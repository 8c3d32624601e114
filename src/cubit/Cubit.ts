import type { Observer } from "./CubitObserver";

type Listener<S> = (state: S) => void;

/** Holds one immutable state and publishes changes; a state equal to the current one is skipped, except the first. */
export class Cubit<S> {
  private _state: S;
  private _published = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  /** Errors go to `observer` when one is given, else nowhere. */
  constructor(
    initial: S,
    private readonly observer?: Observer,
  ) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishes `next` unless the container is closed or it equals the current state; answers whether it published. */
  emit(next: S): boolean {
    if (this._closed) return false;
    if (this._published && this.isEqual(this._state, next)) return false;
    this._published = true;
    this._state = next;
    this.onChange(next);
    for (const listener of [...this._listeners]) listener(next);
    return true;
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports an error to the observer. */
  addError(error: unknown): void {
    this.observer?.onError(this, error);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  protected isEqual(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  protected onChange(_next: S): void {}
}
