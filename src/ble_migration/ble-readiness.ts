// Bluetooth readiness and adapter power, mapped from the platform's adapter states.
import type { BleAdapterState } from "../platform/ble-central-client";

export type BleReadiness = "ready" | "adapterOff" | "permissionDenied" | "unsupported";
export type BleAdapterPower = "ON" | "OFF" | "TURNING" | "UNKNOWN";

/**
 * The connector's default limit for the adapter to report a known state.
 */
export const READINESS_WAIT_MS = 5000;

export function readinessOf(state: BleAdapterState): BleReadiness {
  switch (state) {
    case "unavailable":
      return "unsupported";
    case "unauthorized":
      return "permissionDenied";
    case "on":
      return "ready";
    // Covers off, both turning states and unknown, so a wait that runs out also reads as
    // adapterOff.
    default:
      return "adapterOff";
  }
}

export function adapterPowerOf(state: BleAdapterState): BleAdapterPower {
  switch (state) {
    case "on":
      return "ON";
    case "off":
      return "OFF";
    case "turningOn":
    case "turningOff":
      return "TURNING";
    // Unavailable and unauthorized land here too; only readinessOf tells them apart.
    default:
      return "UNKNOWN";
  }
}
