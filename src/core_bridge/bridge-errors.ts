// Errors raised by the bridge itself. Their string forms are what users see through errorMessageOf.

export class StateError extends Error {
  override name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export { ArgumentError } from "../platform/argument-error";

export class FormatException extends Error {
  override name = "FormatException";
  override toString(): string {
    return this.message ? `FormatException: ${this.message}` : "FormatException";
  }
}

export class UnimplementedError extends Error {
  override name = "UnimplementedError";
  override toString(): string {
    return this.message ? `UnimplementedError: ${this.message}` : "UnimplementedError";
  }
}

/** A panic inside the core library. */
export class CorePanic extends Error {
  override name = "CorePanic";
  override toString(): string {
    return `PanicException(${this.message})`;
  }
}

/** A generic protocol failure of a call (an unexpected reply form). */
export class CoreProtocolError extends Error {
  override name = "CoreProtocolError";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The reply of a call that has no streams said "stream closed". */
export class StreamClosedError extends Error {
  override name = "StreamClosedError";
  constructor() {
    super("Stream closed");
  }
  override toString(): string {
    return "Exception: Stream closed";
  }
}
