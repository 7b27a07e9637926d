// A broadcast stream controller for the links' event streams; listeners are called in the order they joined.
import type { BroadcastStream, StreamListenOptions, StreamSubscription } from "../platform/channels";

interface Listener<T> extends StreamListenOptions {
  onData: (event: T) => void;
}

export class StreamController<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  /** `onFirstListen` runs whenever the stream goes from no listener to one. */
  constructor(private readonly onFirstListen?: () => void) {}

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (event: T) => void, options: StreamListenOptions = {}): StreamSubscription {
    const listener: Listener<T> = { onData, ...options };
    if (this.closed) {
      queueMicrotask(() => listener.onDone?.());
      return { cancel: async () => {} };
    }
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.onFirstListen?.();
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l.onData(event);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const done = [...this.listeners];
    this.listeners.clear();
    for (const l of done) l.onDone?.();
  }
}

/**
 * The message stream of a link: without a listener, finished messages wait in `park`; a new first
 * listener gets the parked messages (in a microtask, oldest first) before any newer message.
 */
export class MessageDelivery {
  private draining = false;
  readonly stream: StreamController<Uint8Array>;

  constructor(
    private readonly park: (message: Uint8Array) => void,
    private readonly takeParked: () => Uint8Array[],
  ) {
    this.stream = new StreamController<Uint8Array>(() => {
      this.draining = true;
      queueMicrotask(() => {
        this.draining = false;
        if (!this.stream.hasListener) return;
        for (const m of this.takeParked()) this.stream.add(m);
      });
    });
  }

  /** Delivers one message; the park may throw (a full backlog). */
  deliver(message: Uint8Array): void {
    if (!this.stream.hasListener || this.draining) this.park(message);
    else this.stream.add(message);
  }
}
