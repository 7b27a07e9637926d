// The one Bluetooth status of the migration pages; every setter replaces the whole value, so a repeat still notifies.
import { type StateProvider, stateProvider } from "../shell/providers";

export type MigrationBluetoothRole = "SOURCE" | "DESTINATION";

/** The answer of the role dialog. */
export type MigrateRole = "send" | "receive";

export type MigrationBluetoothStatus =
  | "IDLE"
  | "PERMISSION_DENIED"
  | "ADAPTER_OFF"
  | "READY"
  | "SCANNING"
  | "ADVERTISING"
  | "TRANSFERRING"
  | "DISCONNECTED"
  | "UNSUPPORTED";

export interface MigrationBluetoothState {
  readonly role: MigrationBluetoothRole;
  readonly status: MigrationBluetoothStatus;
}

export const migrationBluetoothStateProvider: StateProvider<MigrationBluetoothState> =
  stateProvider<MigrationBluetoothState>("migrationBluetoothStateProvider", {
    role: "SOURCE",
    status: "IDLE",
  });

type SetState = (value: MigrationBluetoothState) => void;

export const setSourceBluetoothStatus = (set: SetState, status: MigrationBluetoothStatus): void =>
  set(Object.freeze({ role: "SOURCE", status }));

export const setDestinationBluetoothStatus = (set: SetState, status: MigrationBluetoothStatus): void =>
  set(Object.freeze({ role: "DESTINATION", status }));

/** What the chip of `role` shows: the status when that role wrote it, otherwise IDLE. */
export const chipStatusFor = (
  state: MigrationBluetoothState,
  role: MigrationBluetoothRole,
): MigrationBluetoothStatus => (state.role === role ? state.status : "IDLE");
