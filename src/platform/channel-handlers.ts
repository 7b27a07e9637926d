// What a native handler is: the method and event handler shapes, and the platform error it fails with.
// Both the channels and the registry use these; neither imports the other for them.

/** A failure reported by a native handler. */
export class PlatformException extends Error {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? "");
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || "null"}, ${this.details ?? "null"}, null)`;
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface EventHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel?(args: unknown): void | Promise<void>;
}
