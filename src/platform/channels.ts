// Named message channels to the host app's native side, "com.wex.tavrin/<name>".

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

/** No native handler is registered for the channel or the method. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export const channelName = (name: string): string => `com.wex.tavrin/${name}`;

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
