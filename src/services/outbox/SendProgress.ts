import { Channel } from "../../platform/channel";

/** How far each running send is, 0..100, by its id. */
export class SendProgress {
  private _state: ReadonlyMap<string, number> = new Map();
  private readonly changes = new Channel<ReadonlyMap<string, number>>();

  get state(): ReadonlyMap<string, number> {
    return this._state;
  }

  subscribe(listener: (progress: ReadonlyMap<string, number>) => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Records a send's percentage; null drops it once its attempt has ended. */
  set(id: string, percent: number | null): void {
    if ((percent === null && !this._state.has(id)) || this._state.get(id) === percent) return;
    const next = new Map(this._state);
    if (percent === null) next.delete(id);
    else next.set(id, percent);
    this._state = next;
    this.changes.publish(next);
  }
}
