export enum RequestStatus {
  init = "init",
  loading = "loading",
  loaded = "loaded",
  error = "error",
}

const ORDINAL: Record<RequestStatus, number> = { init: 0, loading: 1, loaded: 2, error: 3 };
const ABSENT_VALUE = "value";
const ABSENT_MESSAGE = "request_state Errororo";

/** The text form used for equality: a value's own toString when it has one, else its JSON, else String(). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return own.call(value);
    return `Instance of '${(value as { constructor?: { name?: string } }).constructor?.name ?? "Object"}'`;
  }
  return String(value);
}

/** The status, value and error message of one remote request. */
export class RequestState<T> {
  private constructor(
    readonly status: RequestStatus,
    readonly value?: T,
    readonly errorMessage?: string,
  ) {}

  static init<T>(): RequestState<T> {
    return new RequestState<T>(RequestStatus.init);
  }

  static loading<T>(value?: T): RequestState<T> {
    return new RequestState<T>(RequestStatus.loading, value);
  }

  static loaded<T>(value: T): RequestState<T> {
    return new RequestState<T>(RequestStatus.loaded, value);
  }

  static error<T>(message: string): RequestState<T> {
    return new RequestState<T>(RequestStatus.error, undefined, message);
  }

  /** Equal when status, the value's text form and the message all match. */
  equals(other: RequestState<unknown>): boolean {
    return (
      this.status === other.status &&
      valueKey(this.value) === valueKey(other.value) &&
      (this.errorMessage ?? ABSENT_MESSAGE) === (other.errorMessage ?? ABSENT_MESSAGE)
    );
  }

  toString(): string {
    return `(RequestStatus.${this.status}: ${textForm(this.value)}, ${this.errorMessage ?? "null"})`;
  }

  toJson(): { status: number; value: T | undefined; errorMessage: string | undefined } {
    return { status: ORDINAL[this.status], value: this.value, errorMessage: this.errorMessage };
  }
}

function valueKey(value: unknown): string {
  return value === undefined || value === null ? ABSENT_VALUE : textForm(value);
}
