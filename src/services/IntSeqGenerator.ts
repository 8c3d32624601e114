const BOUND = 99_999;

/** Increasing integers for notification and transfer ids; values never repeat within one generator. */
export class IntSeqGenerator {
  private _current = 0;
  readonly bound = BOUND;
  private readonly _rng: () => number;

  constructor({ initRandom = false, rng = Math.random }: { initRandom?: boolean; rng?: () => number } = {}) {
    this._rng = rng;
    if (initRandom) this._current = this._draw();
  }

  get current(): number {
    return this._current;
  }

  /** A random step of 1 to 99999 up from the last value. */
  nextRand(): number {
    this._current += this._draw() + 1;
    return this._current;
  }

  /** The last value plus one, or a random step when `random` is set. */
  next({ random = false }: { random?: boolean } = {}): number {
    if (random) return this.nextRand();
    this._current += 1;
    return this._current;
  }

  private _draw(): number {
    return Math.min(this.bound - 1, Math.floor(this._rng() * this.bound));
  }
}
