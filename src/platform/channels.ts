// Named message channels to the host app's native side, "com.wex.tavrin/<name>".
import { type EventHandler, type EventSink, type MethodHandler, PlatformException } from "./channel-handlers";
import { type ChannelRegistry, channelRegistry } from "./channel-registry";

export { type EventHandler, type EventSink, type MethodHandler, PlatformException };

/** No native handler is registered for the channel or the method. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export const channelName = (name: string): string => `com.wex.tavrin/${name}`;

/** A method handler returns this when it does not know the method; the caller sees MissingPluginException. */
export const NOT_IMPLEMENTED: unique symbol = Symbol("NOT_IMPLEMENTED");

const missing = (method: string, channel: string) =>
  new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);

/** Arguments and results cross the channel as copies, as they would between two processes. */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/** The error a caller sees for a handler's failure: platform errors stay, anything else becomes one. */
function channelFailure(error: unknown): Error {
  if (error instanceof MissingPluginException) return error;
  if (error instanceof PlatformException) {
    return new PlatformException(error.code, error.message || null, copy(error.details));
  }
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException("error", message, null);
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry(),
  ) {}

  /**
   * Calls `method` on the native side. Resolves with its result (null when it gives none); rejects with
   * MissingPluginException when no handler takes the method, and with PlatformException when the handler
   * fails (an unexpected error of the handler arrives as code "error").
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const sent = copy(args);
    const behaviour = this.registry.overrideFor(this.name, method);
    if (behaviour === "missing") throw missing(method, this.name);
    if (behaviour instanceof PlatformException) throw channelFailure(behaviour);
    const handler = this.registry.methodHandler(this.name);
    if (behaviour === undefined && handler === undefined) throw missing(method, this.name);
    let result: unknown;
    try {
      result = behaviour !== undefined ? await behaviour(sent) : await handler!(method, sent);
    } catch (error) {
      throw channelFailure(error);
    }
    if (result === NOT_IMPLEMENTED) throw missing(method, this.name);
    return (copy(result) ?? null) as T | null;
  }
}

export interface StreamListenOptions {
  onError?: (error: Error) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops the events to this listener; the last one's cancel tells the native side. */
  cancel(): Promise<void>;
}

export interface BroadcastStream<T> {
  listen(onData: (event: T) => void, options?: StreamListenOptions): StreamSubscription;
}

interface Listener<T> extends StreamListenOptions {
  onData: (event: T) => void;
}

/** Errors nobody listens for go to the page's uncaught-error hook, as they would on the phone. */
function reportUncaught(error: Error): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry(),
  ) {}

  /**
   * A stream of the native side's events for `args`. Its first listener makes the native side start
   * (onListen); when the last listener cancels, the native side stops (onCancel). Events and errors are
   * delivered asynchronously, in the order the native side sent them; errors are PlatformException, or
   * MissingPluginException when no handler serves the channel.
   */
  receiveBroadcastStream<T = unknown>(args?: unknown): BroadcastStream<T> {
    const { name, registry } = this;
    const listeners = new Set<Listener<T>>();
    // Each native subscription gets its own session, so a sink kept after cancel cannot reach new listeners.
    let session: object | null = null;
    let handler: EventHandler | undefined;

    const deliver = (own: object, send: (l: Listener<T>) => void) => {
      queueMicrotask(() => {
        if (session !== own) return;
        for (const l of [...listeners]) if (listeners.has(l)) send(l);
      });
    };
    const fail = (own: object, error: Error) =>
      deliver(own, (l) => (l.onError ? l.onError(error) : reportUncaught(error)));

    const start = () => {
      const own = {};
      session = own;
      const behaviour = registry.overrideFor(name, "listen");
      if (behaviour instanceof PlatformException) return fail(own, channelFailure(behaviour));
      const h = behaviour === "missing" ? undefined : registry.streamHandler(name);
      if (h === undefined) return fail(own, missing("listen", name));
      handler = h;
      const sink: EventSink = {
        success: (event) => {
          const sent = copy(event) as T;
          deliver(own, (l) => l.onData(sent));
        },
        error: (code, message, details) => fail(own, new PlatformException(code, message, copy(details))),
        endOfStream: () =>
          queueMicrotask(() => {
            if (session !== own) return;
            session = null;
            handler = undefined;
            const done = [...listeners];
            listeners.clear();
            for (const l of done) l.onDone?.();
          }),
      };
      try {
        const pending = h.onListen(copy(args), sink);
        if (pending) pending.catch((error) => fail(own, channelFailure(error)));
      } catch (error) {
        fail(own, channelFailure(error));
      }
    };

    const stop = async () => {
      const stopped = handler;
      session = null;
      handler = undefined;
      try {
        await stopped?.onCancel?.(copy(args));
      } catch (error) {
        reportUncaught(channelFailure(error));
      }
    };

    return {
      listen(onData, options = {}) {
        const listener: Listener<T> = { onData, ...options };
        listeners.add(listener);
        if (listeners.size === 1) start();
        return {
          async cancel() {
            if (!listeners.delete(listener)) return;
            if (listeners.size === 0 && session !== null) await stop();
          },
        };
      },
    };
  }
}
