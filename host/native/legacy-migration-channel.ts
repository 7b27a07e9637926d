// "com.wex.tavrin/legacy_migration": the older app's accounts kept in the device's storage.
// Each directory under "devices/<name>/legacy/accounts" is one account, named after it.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED } from "../../src/platform/channels";
import { joinPath } from "../../src/platform/file-system";
import { deviceRoot, type NativeDevice } from "./native-device";

export const LEGACY_MIGRATION_CHANNEL = "com.wex.tavrin/legacy_migration";

export const legacyAccountsDir = (device: NativeDevice): string =>
  joinPath(deviceRoot(device), "legacy", "accounts");

export async function listLegacyAccountNames(device: NativeDevice): Promise<string[]> {
  const dir = legacyAccountsDir(device);
  if (!(await device.fs.exists(dir))) return [];
  const entries = await device.fs.list(dir);
  return entries
    .filter((e) => e.kind === "directory")
    .map((e) => e.name)
    .sort();
}

export function registerLegacyMigrationChannel(registry: ChannelRegistry, device: NativeDevice): void {
  registry.setMethodCallHandler(LEGACY_MIGRATION_CHANNEL, (method) => {
    if (method === "listAccounts") return listLegacyAccountNames(device);
    return NOT_IMPLEMENTED;
  });
}
