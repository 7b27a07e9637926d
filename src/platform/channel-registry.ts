// The native side's handlers, by channel name. One registry serves the page; tests make their own.
import type { EventHandler, MethodHandler, PlatformException } from "./channel-handlers";

/**
 * What a test can make a method do instead of running its handler:
 * - "missing": behave as if no handler were registered (MissingPluginException);
 * - a PlatformException: fail with that code, message and details;
 * - a function: answer with its result (it may throw a PlatformException too).
 * On an event channel the method "listen" stands for subscribing; only "missing" and a PlatformException
 * apply there, and they arrive through the stream's onError. The method "*" covers every method of a channel.
 */
export type ChannelOverride = "missing" | PlatformException | ((args: unknown) => unknown);

export class ChannelRegistry {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly streams = new Map<string, EventHandler>();
  private readonly overrides = new Map<string, ChannelOverride>();

  /** Registers the handler of a method channel; null removes it. */
  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methods.set(channel, handler);
    else this.methods.delete(channel);
  }

  /** Registers the handler of an event channel; null removes it. */
  setStreamHandler(channel: string, handler: EventHandler | null): void {
    if (handler) this.streams.set(channel, handler);
    else this.streams.delete(channel);
  }

  /** Replaces what `method` of `channel` does until the returned function or clearOverrides() undoes it. */
  override(channel: string, method: string, behaviour: ChannelOverride): () => void {
    const key = overrideKey(channel, method);
    this.overrides.set(key, behaviour);
    return () => {
      if (this.overrides.get(key) === behaviour) this.overrides.delete(key);
    };
  }

  clearOverrides(): void {
    this.overrides.clear();
  }

  /** Forgets every handler and override. */
  reset(): void {
    this.methods.clear();
    this.streams.clear();
    this.overrides.clear();
  }

  methodHandler(channel: string): MethodHandler | undefined {
    return this.methods.get(channel);
  }

  streamHandler(channel: string): EventHandler | undefined {
    return this.streams.get(channel);
  }

  overrideFor(channel: string, method: string): ChannelOverride | undefined {
    return this.overrides.get(overrideKey(channel, method)) ?? this.overrides.get(overrideKey(channel, "*"));
  }
}

function overrideKey(channel: string, method: string): string {
  return `${channel}\n${method}`;
}

const pageRegistry = new ChannelRegistry();

/** The page's registry: the native side registers here and channels without their own registry call here. */
export function channelRegistry(): ChannelRegistry {
  return pageRegistry;
}

/** Empties the page's registry, for tests. */
export function resetChannelRegistry(): void {
  pageRegistry.reset();
}
