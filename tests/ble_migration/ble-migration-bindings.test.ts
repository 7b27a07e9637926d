/*
 * Checks what the migration's providers resolve to in a container holding start-up's overrides and
 * the two directory values, and what they do in an empty one. The first test reads the store paths
 * and the backend's directories, the second expects the read itself to throw.
 */
import { describe, expect, it } from "vitest";
import { appStartupFeatures } from "../../src/app/app-startup";
import {
  migrationReceiptStoreProvider,
  sendRecordStoreProvider,
} from "../../src/ble_migration/ble-migration-bindings";
import {
  bleMigrationServiceProvider,
  migrationBackendProvider,
} from "../../src/ble_migration/ble-migration-providers";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer, overrideWithValue } from "../../src/shell/providers/provider-binding";
import { appDirProvider, configDirProvider } from "../../src/shell/providers/start-up-providers";

const stores = { usersDir: "d/support/users", configDir: "d/support/config", fs: createMemoryFileSystem() };

describe("the migration's providers", () => {
  it("hand out the stores on the configuration directory and the backend on the users directory", () => {
    const container = createProviderContainer([
      ...appStartupFeatures(stores).overrides,
      overrideWithValue(appDirProvider, stores.usersDir),
      overrideWithValue(configDirProvider, stores.configDir),
    ]);
    // The receipts and the send records are separate files in the configuration directory, and
    // neither goes under the users directory.
    expect(container.get(migrationReceiptStoreProvider).path).toBe(
      "d/support/config/ble_migration_receipts.json",
    );
    expect(container.get(sendRecordStoreProvider).path).toBe("d/support/config/ble_send_migration.json");
    const backend = container.get(migrationBackendProvider);
    expect([backend.appDir, backend.configDir]).toEqual([stores.usersDir, stores.configDir]);
    // `toBe` compares identity, so reading the provider twice must give the same service object
    // rather than two equal ones.
    expect(container.get(bleMigrationServiceProvider)).toBe(container.get(bleMigrationServiceProvider));
  });

  it("fail at once without start-up's bindings", () => {
    const container = createProviderContainer();
    expect(() => container.get(migrationReceiptStoreProvider)).toThrow(
      "migrationReceiptStoreProvider 必须在 ProviderScope.overrides 中注入",
    );
    // `toThrow` with a string matches a part of the message, so naming the missing provider is
    // enough here.
    expect(() => container.get(migrationBackendProvider)).toThrow("appDirProvider");
  });
});
