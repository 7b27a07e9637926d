// An argument the platform cannot use (an unknown library or symbol name); the core bridge raises it too.
export class ArgumentError extends Error {
  override name = "ArgumentError";
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}
