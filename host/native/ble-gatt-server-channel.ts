// "com.wex.tavrin/ble_gatt_server" and its event channel: the phone's GATT server with the migration service.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import type { RadioPhone } from "./ble-radio-phone";

export const GATT_SERVER_CHANNEL = "com.wex.tavrin/ble_gatt_server";
export const GATT_SERVER_EVENTS = "com.wex.tavrin/ble_gatt_server-events";

export function registerGattServerChannels(registry: ChannelRegistry, phone: RadioPhone): void {
  registry.setMethodCallHandler(GATT_SERVER_CHANNEL, async (method, args) => {
    switch (method) {
      case "startAdvertising": {
        const round = (args as { round?: unknown } | null)?.round;
        // Missing arguments or a round that is not a number start advertising with round 0 instead
        // of failing.
        phone.startAdvertising(typeof round === "number" ? round : 0);
        return null;
      }
      // Both methods share one action: the simulated phone keeps no separate paused state here,
      // and advertising resumes only through startAdvertising with its round given again.
      case "pauseAdvertising":
      case "stopAdvertising":
        phone.stopAdvertisingNow();
        return null;
      case "notify": {
        const packet = (args as { packet?: unknown } | null)?.packet;
        if (!(packet instanceof Uint8Array)) throw new PlatformException("bad_args", "packet must be bytes");
        // The phone's own answer goes back to the app, unlike the other methods here, which answer
        // null.
        return phone.notify(packet);
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });

  // Keeps the stop function from listenGatt until onCancel runs it. A stream opened without
  // arguments is stored under null, and cancelling with null or undefined finds it.
  const stops = new Map<unknown, () => void>();
  registry.setStreamHandler(GATT_SERVER_EVENTS, {
    onListen(args, sink) {
      stops.set(
        args ?? null,
        phone.listenGatt((event) => sink.success(event)),
      );
    },
    onCancel(args) {
      stops.get(args ?? null)?.();
      stops.delete(args ?? null);
    },
  });
}
