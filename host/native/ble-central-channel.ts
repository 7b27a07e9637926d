// "com.wex.tavrin/ble_central" and its event channel: the phone's Bluetooth LE central on the simulated radio.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import type { RadioPhone } from "./ble-radio-phone";

export const CENTRAL_CHANNEL = "com.wex.tavrin/ble_central";
export const CENTRAL_EVENTS = "com.wex.tavrin/ble_central-events";

type Args = Record<string, unknown>;

/**
 * Only the type is checked. An empty or unknown id goes on to the phone as it is.
 */
const text = (args: Args, key: string): string => {
  const value = args[key];
  if (typeof value !== "string") throw new PlatformException("bad_args", `${key} must be text`);
  return value;
};

/**
 * Refuses NaN and the infinities as well as non-numbers. Fractions pass unrounded: 1.5 is handed
 * on as 1.5.
 */
const integer = (args: Args, key: string): number => {
  const value = args[key];
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new PlatformException("bad_args", `${key} must be a number`);
  return value;
};

export function registerCentralChannels(registry: ChannelRegistry, phone: RadioPhone): void {
  registry.setMethodCallHandler(CENTRAL_CHANNEL, async (method, raw) => {
    // Calls without arguments get an empty object, so a missing field is reported as bad_args
    // rather than failing on a property read from null.
    const args = (raw ?? {}) as Args;
    switch (method) {
      case "isSupported":
        return phone.settings.supported;
      case "adapterState":
        return phone.adapterState();
      case "turnOn":
        await phone.turnOn();
        return null;
      case "startScan":
        phone.startScan(
          integer(args, "divisor"),
          integer(args, "removeIfGoneMs"),
          integer(args, "checkIntervalMs"),
        );
        return null;
      case "stopScan":
        phone.stopScan();
        return null;
      case "connect":
        await phone.connect(text(args, "remoteId"), integer(args, "timeoutMs"));
        return null;
      case "requestMtu":
        return phone.requestMtu(text(args, "remoteId"), integer(args, "mtu"));
      case "requestConnectionPriority":
        // The simulated radio is not told the priority. The call only confirms that the link
        // exists, and fails with "disconnected" when it does not.
        if (!phone.isConnected(text(args, "remoteId")))
          throw new PlatformException("disconnected", "not connected");
        return null;
      case "discoverServices":
        return phone.discoverServices(text(args, "remoteId"));
      case "setNotifyValue":
        // Only a literal true subscribes. A missing value, 1 or "true" turns notifications off.
        phone.setNotify(text(args, "remoteId"), text(args, "characteristic"), args.enable === true);
        return null;
      case "writeWithoutResponse": {
        const value = args.value;
        // Checked before the ids are read, so a call with several bad arguments reports the value
        // first.
        if (!(value instanceof Uint8Array)) throw new PlatformException("bad_args", "value must be bytes");
        await phone.writeWithoutResponse(text(args, "remoteId"), text(args, "characteristic"), value);
        return null;
      }
      case "isConnected":
        return phone.isConnected(text(args, "remoteId"));
      case "disconnect":
        phone.disconnect(text(args, "remoteId"));
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  });

  // Holds the function that ends each subscription, keyed by the listen arguments. Null and
  // undefined share the key null. Object arguments are matched by identity, so cancelling needs
  // the same object that was passed to listen.
  const stops = new Map<unknown, () => void>();
  registry.setStreamHandler(CENTRAL_EVENTS, {
    onListen(args, sink) {
      stops.set(
        args ?? null,
        phone.listenCentral((event) => sink.success(event)),
      );
    },
    onCancel(args) {
      // Cancelling without a matching listen does nothing. Otherwise the phone stops delivering
      // events to this sink before the entry is dropped.
      stops.get(args ?? null)?.();
      stops.delete(args ?? null);
    },
  });
}
