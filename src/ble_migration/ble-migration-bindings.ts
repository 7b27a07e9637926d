// The migration's file stores start-up builds, the providers that hand them out and their bindings.
import type { FileSystem } from "../platform/file-system";
import {
  overrideWithValue,
  type ProviderOverride,
  requiredProvider,
} from "../shell/providers/provider-binding";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { MigrationReceiptStore } from "./migration-receipt-store";
import { SendRecordStore } from "./send-record-store";

export const migrationReceiptStoreProvider = requiredProvider<MigrationReceiptStore>(
  "migrationReceiptStoreProvider",
);

export const sendRecordStoreProvider = requiredProvider<SendRecordStore>("sendRecordStoreProvider");

/** The device storage the migration backend's logo store reads. */
export const migrationFileSystemProvider = requiredProvider<FileSystem>("migrationFileSystemProvider");

export function bleMigrationBindings(stores: StartupStores): readonly ProviderOverride[] {
  return [
    overrideWithValue(migrationReceiptStoreProvider, new MigrationReceiptStore(stores.configDir, stores.fs)),
    overrideWithValue(sendRecordStoreProvider, new SendRecordStore(stores.configDir, stores.fs)),
    overrideWithValue(migrationFileSystemProvider, stores.fs),
  ];
}
