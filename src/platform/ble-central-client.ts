// The phone's Bluetooth LE central client: adapter, scanning, connections, GATT reads and writes.
// Every stream is a broadcast stream; a device's streams end when the client forgets the device.
import type { BroadcastStream } from "./channels";

/** The adapter states of the platform, as the client reports them. */
export type BleAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export type BleConnectionState = "connected" | "disconnected";

export interface BleScanResult {
  readonly remoteId: string;
  readonly platformName: string;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
}

export interface BleCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleScanOptions {
  /** Repeated advertisements of one device are reported every `continuousDivisor`-th time. */
  readonly continuousDivisor: number;
  readonly lowLatency: boolean;
  /** A device unseen for longer drops out of the result list. */
  readonly removeIfGoneMs: number;
  /** How often the result list is checked for devices that are gone. */
  readonly checkIntervalMs: number;
}

export interface BleCentralClient {
  isSupported(): Promise<boolean>;
  /** The adapter's state changes, starting with the current state. */
  adapterStates(): BroadcastStream<BleAdapterState>;
  /** Asks the system to switch the adapter on; completes when it is on, fails on refusal or time-out. */
  turnOn(): Promise<void>;
  startScan(options: BleScanOptions): Promise<void>;
  /** Stopping when no scan runs does nothing. */
  stopScan(): Promise<void>;
  /** The whole result list after every change, unfiltered. */
  scanResults(): BroadcastStream<readonly BleScanResult[]>;
  platformName(remoteId: string): string;
  /** Fails with a PlatformException "timeout" when the link is not up within `timeoutMs`. */
  connect(remoteId: string, timeoutMs: number): Promise<void>;
  /** Answers the negotiated MTU. */
  requestMtu(remoteId: string, mtu: number): Promise<number>;
  requestConnectionPriority(remoteId: string, priority: "balanced" | "high" | "lowPower"): Promise<void>;
  discoverServices(remoteId: string): Promise<readonly BleService[]>;
  setNotifyValue(remoteId: string, characteristic: BleCharacteristic, enable: boolean): Promise<void>;
  /** Values notified on `characteristic`, in the order they arrived. */
  onValueReceived(remoteId: string, characteristic: BleCharacteristic): BroadcastStream<Uint8Array>;
  /** Completes when the stack took the packet; fails when the link is down. */
  writeWithoutResponse(remoteId: string, characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  /** The device's connection state changes, starting with the current state. */
  connectionStates(remoteId: string): BroadcastStream<BleConnectionState>;
  disconnect(remoteId: string): Promise<void>;
}
