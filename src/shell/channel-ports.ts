// What the shell's services need of a native channel; the platform's channels satisfy these shapes.
import type { ChannelRegistry } from "../platform/channel-registry";
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from "../platform/channels";

export interface MethodInvoker {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface EventSource {
  /** Delivers every event of the channel's stream to `onEvent` for the rest of the process. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): void;
}

/** A failure the platform itself reports: a platform error or a missing handler. */
export function isPlatformFailure(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** Opens the platform's channels by their full name ("com.wex.tavrin/<name>"). */
export interface ChannelFactory {
  methodChannel(name: string): MethodInvoker;
  eventChannel(name: string): EventSource;
}

const missing = (name: string): never => {
  throw new MissingPluginException(`No implementation found for channel ${name}`);
};

const unconnected: ChannelFactory = {
  methodChannel: (name) => ({ invokeMethod: async () => missing(name) }),
  eventChannel: () => ({ listen: () => {} }),
};

let factory: ChannelFactory = unconnected;

/** The composition root connects the shell's constant services to the platform's channels here. */
export function setChannelFactory(next: ChannelFactory | null): void {
  factory = next ?? unconnected;
}

export const methodChannel = (name: string): MethodInvoker => ({
  invokeMethod: (method, args) => factory.methodChannel(name).invokeMethod(method, args),
});

export const eventChannel = (name: string): EventSource => ({
  listen: (onEvent, onError) => factory.eventChannel(name).listen(onEvent, onError),
});

/** The platform's method and event channels (of `registry`, or the page's own). */
export function platformChannelFactory(registry?: ChannelRegistry): ChannelFactory {
  return {
    methodChannel: (name) => new MethodChannel(name, registry),
    eventChannel: (name) => ({
      listen: (onEvent, onError) => {
        new EventChannel(name, registry)
          .receiveBroadcastStream()
          .listen(onEvent, { onError: onError ?? (() => {}) });
      },
    }),
  };
}
