// The sending phone's Bluetooth LE: readiness, scanning for receivers and connecting a framed link.
// A connect that fails after the link came up disconnects the device again.
import type { BleAdapterState, BleCentralClient, BleCharacteristic } from "../platform/ble-central-client";
import type { BroadcastStream, StreamSubscription } from "../platform/channels";
import { packetSizeForMtu } from "./ble-framing";
import {
  adapterPowerOf,
  type BleAdapterPower,
  type BleReadiness,
  READINESS_WAIT_MS,
  readinessOf,
} from "./ble-readiness";
import { StreamController } from "./ble-stream";
import { CentralBleLink } from "./central-ble-link";

/**
 * Kept in lower case, because found UUIDs are lowered before they are compared with it.
 */
export const MIGRATION_SERVICE_UUID = "74617672-696e-4d49-4752-415445000001";
export const CONNECT_TIME_LIMIT_MS = 10_000;
/**
 * If granted in full, 517 gives 514 bytes after the 3 byte deduction, which packetSizeForMtu caps
 * at 512.
 */
export const REQUESTED_MTU = 517;
/**
 * Used when the MTU request fails: 23 − 3 gives packets of 20 bytes, 19 of them payload after the
 * flags byte.
 */
export const FALLBACK_MTU = 23;

export const NO_MIGRATION_SERVICE = "目标设备未提供迁移服务";
export const NO_WRITE_CHARACTERISTIC = "缺 write characteristic";
export const NO_NOTIFY_CHARACTERISTIC = "缺 notify characteristic";

/** A failed precondition of the connection; its message is one of the texts above. */
export class BleStateError extends Error {
  override name = "StateError";
}

export interface ScannedDevice {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
}

/** A stream mapped value by value; each listener gets its own upstream subscription. */
function mapStream<A, B>(source: BroadcastStream<A>, map: (value: A) => B): BroadcastStream<B> {
  return { listen: (onData, options) => source.listen((value) => onData(map(value)), options) };
}

export class BleCentralConnector {
  constructor(
    private readonly client: BleCentralClient,
    private readonly readinessWaitMs = READINESS_WAIT_MS,
  ) {}

  /**
   * Nothing is scanned until someone listens. Listeners share one upstream subscription through
   * the controller, and each batch is cut down to devices advertising the migration service. A
   * device without a name in the result gets the client's known name, else an empty one.
   */
  scanForReceivers(): BroadcastStream<ScannedDevice[]> {
    // The returned object's listen has its own this, so the client is captured here.
    const client = this.client;
    const out = new StreamController<ScannedDevice[]>();
    let upstream: StreamSubscription | null = null;
    return {
      listen(onData, options) {
        // The listener is registered before the upstream opens, so it does not miss a batch that
        // comes at once.
        const own = out.listen(onData, options);
        upstream ??= client.scanResults().listen((results) =>
          out.add(
            results
              .filter((r) => r.serviceUuids.some((u) => u.toLowerCase() === MIGRATION_SERVICE_UUID))
              .map((r) => ({
                id: r.remoteId,
                name: r.platformName || client.platformName(r.remoteId) || "",
                rssi: r.rssi,
              })),
          ),
        );
        // A scan that cannot start is reported through this listener's onError; listen itself does
        // not throw for it.
        client
          .startScan({
            continuousDivisor: 10,
            lowLatency: true,
            removeIfGoneMs: 15_000,
            checkIntervalMs: 250,
          })
          .catch((error) => options?.onError?.(error instanceof Error ? error : new Error(String(error))));
        return {
          async cancel() {
            await own.cancel();
            // Only the last listener to leave closes the upstream. The scan itself is ended
            // separately by stopScan.
            if (!out.hasListener && upstream) {
              const up = upstream;
              // Cleared before the await, so a listen that arrives while the cancel runs opens a
              // fresh subscription.
              upstream = null;
              await up.cancel();
            }
          },
        };
      },
    };
  }

  async stopScan(): Promise<void> {
    await this.client.stopScan();
  }

  /**
   * Connects, settles the packet size, finds the service and its two characteristics, and turns
   * notifications on before the link is handed out. A missing piece ends in a BleStateError whose
   * text names it.
   */
  async connect(deviceId: string): Promise<CentralBleLink> {
    const client = this.client;
    // Outside the try, since the disconnect below is meant for a link that already came up.
    await client.connect(deviceId, CONNECT_TIME_LIMIT_MS);
    try {
      let mtu: number;
      try {
        mtu = await client.requestMtu(deviceId, REQUESTED_MTU);
      } catch {
        mtu = FALLBACK_MTU;
      }
      // The priority is only a wish; a refusal must not end the connection.
      await client.requestConnectionPriority(deviceId, "high").catch(() => {});
      const services = await client.discoverServices(deviceId);
      const service = services.find((s) => s.uuid.toLowerCase() === MIGRATION_SERVICE_UUID);
      if (!service) throw new BleStateError(NO_MIGRATION_SERVICE);
      // The first match in discovery order is taken; one characteristic may serve for both writing
      // and notifying.
      const write: BleCharacteristic | undefined = service.characteristics.find((c) => c.properties.write);
      if (!write) throw new BleStateError(NO_WRITE_CHARACTERISTIC);
      const notify = service.characteristics.find((c) => c.properties.notify);
      if (!notify) throw new BleStateError(NO_NOTIFY_CHARACTERISTIC);
      await client.setNotifyValue(deviceId, notify, true);
      return new CentralBleLink(client, deviceId, write, notify, packetSizeForMtu(mtu));
    } catch (error) {
      // A failing disconnect is swallowed so that the caller sees the error that caused it.
      await client.disconnect(deviceId).catch(() => {});
      throw error;
    }
  }

  /** Never fails: a failure becomes a readiness value. */
  async checkReadiness(): Promise<BleReadiness> {
    // Two separate tries, because the failures mean different things: a failed support query reads
    // as unsupported, a failed state query as permissionDenied.
    try {
      if (!(await this.client.isSupported())) return "unsupported";
    } catch {
      return "unsupported";
    }
    try {
      return readinessOf(await this.firstKnownAdapterState());
    } catch {
      return "permissionDenied";
    }
  }

  /**
   * Resolves with the first state other than unknown, or with unknown once the wait is over, which
   * readinessOf turns into adapterOff. An error on the stream rejects.
   */
  private firstKnownAdapterState(): Promise<BleAdapterState> {
    return new Promise((resolve, reject) => {
      let done = false;
      let subscription: StreamSubscription | null = null;
      const finish = (action: () => void) => {
        // State, error and timeout compete; the first one settles the promise and the rest are
        // ignored.
        if (done) return;
        done = true;
        clearTimeout(timer);
        void subscription?.cancel();
        action();
      };
      // Set before listening, so finish can clear it even when a state arrives during the listen
      // call.
      const timer = setTimeout(() => finish(() => resolve("unknown")), this.readinessWaitMs);
      subscription = this.client.adapterStates().listen(
        (state) => {
          if (state !== "unknown") finish(() => resolve(state));
        },
        { onError: (error) => finish(() => reject(error)) },
      );
      // If a state came during listen, finish ran while subscription was still null, so it is
      // cancelled here.
      if (done) void subscription.cancel();
    });
  }

  adapterPowerChanges(): BroadcastStream<BleAdapterPower> {
    return mapStream(this.client.adapterStates(), adapterPowerOf);
  }

  /** True when Bluetooth was switched on; false on any error. */
  async requestBluetoothOn(): Promise<boolean> {
    try {
      await this.client.turnOn();
      return true;
    } catch {
      return false;
    }
  }
}
