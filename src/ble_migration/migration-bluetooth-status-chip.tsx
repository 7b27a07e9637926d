// The Bluetooth status chip of the migration pages: shows IDLE unless its own role wrote the current status.
import { useProvider } from "../shell/providers";
import "./migration-elements.css";
import {
  chipStatusFor,
  type MigrationBluetoothRole,
  type MigrationBluetoothStatus,
  migrationBluetoothStateProvider,
} from "./migration-bluetooth-state";

/**
 * Turns the shared Bluetooth status into a small labelled chip for one role. The status passes
 * through chipStatusFor first, so with SOURCE and SCANNING stored, a DESTINATION chip reads
 * "正在检测蓝牙". The Record type makes a status without a text a compile error.
 */
export const BLUETOOTH_STATUS_TEXT: Record<MigrationBluetoothStatus, string> = {
  IDLE: "正在检测蓝牙",
  PERMISSION_DENIED: "没有蓝牙权限",
  ADAPTER_OFF: "没有打开蓝牙",
  READY: "蓝牙已打开",
  SCANNING: "正在扫描",
  ADVERTISING: "正在广播",
  TRANSFERRING: "正在传输",
  DISCONNECTED: "蓝牙连接已断开",
  UNSUPPORTED: "不支持蓝牙",
};

/**
 * States in which Bluetooth cannot be used; DISCONNECTED is not among them. React writes data-off
 * as "true" or "false", so a style must match the value, not the attribute's presence.
 */
const GREY: ReadonlySet<MigrationBluetoothStatus> = new Set([
  "PERMISSION_DENIED",
  "ADAPTER_OFF",
  "UNSUPPORTED",
]);

export function MigrationBluetoothStatusChip({ role }: { role: MigrationBluetoothRole }) {
  const status = chipStatusFor(useProvider(migrationBluetoothStateProvider), role);
  return (
    <span className="migration-bt-chip" data-testid="migration-bluetooth-status" data-off={GREY.has(status)}>
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" stroke="currentColor" fill="none">
        <path d="m7 7 10 10-5 4V3l5 4L7 17" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      {BLUETOOTH_STATUS_TEXT[status]}
    </span>
  );
}
