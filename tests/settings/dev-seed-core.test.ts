// The sample vaults through the in-process core: what a developer build creates and opens.
import { beforeEach, describe, expect, it } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import * as api from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { devSeedCoreOf } from "../../src/settings/debug-page";
import { DEV_DEMO_PASSWORD, seedDevEntries } from "../../src/settings/dev-sample-data";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import { vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";

withCheapKdf();

const USERS = "devices/phone/support/users";
let repository: CoreVaultRepository;
let container: ProviderContainer;

// Each test gets a core on an empty file system. The library is registered under its file name and
// CoreLib is reset before init, so that starting it picks up this test's library and not one from
// an earlier test.
beforeEach(async () => {
  const fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  // The logo store shares the file system and the users folder with the core, as both work on the
  // same vault data.
  repository = new CoreVaultRepository(
    USERS,
    new BiometricService(),
    new PatternKeyService(),
    new CustomLogoStore(USERS, fs),
  );
  container = createProviderContainer();
  // devSeedCoreOf receives only the container, so the repository has to be placed there for the
  // seeding to reach it.
  container.set(vaultRepositoryProvider.binding, { value: repository });
});

/**
 * Expects exactly one vault of that name, then opens it with the demonstration password before
 * listing, so getting entries back also proves that the password fits.
 */
async function entriesOf(name: string) {
  const vaults = (await repository.listRepositoryVaults()).filter((v) => v.name === name);
  expect(vaults).toHaveLength(1);
  await repository.openVaultWithPassword(DEV_DEMO_PASSWORD, vaults[0]!.id);
  return api.listEntries(vaults[0]!.id);
}

describe("the sample vaults on the core", () => {
  it.each([
    [false, 14],
    [true, 18],
  ])(
    "seeding twice (full %s) leaves one vault of %i entries that opens with the demonstration password",
    async (full, count) => {
      await seedDevEntries(devSeedCoreOf(container), "dev", full);
      await seedDevEntries(devSeedCoreOf(container), "dev", full);
      const entries = await entriesOf("dev");
      expect(entries).toHaveLength(count);
      // The entry with every field filled exists only in the full set, so the basic run checks the
      // count alone.
      if (full) {
        const demo = entries.find((e) => e.name === "测试条目")!;
        expect(demo.imageIds).toHaveLength(3);
        expect(demo.fileIds).toHaveLength(3);
        const first = entries.find((e) => e.name === "QQ")!;
        // Ids come from the core here, so the link is compared with the id read back for the QQ
        // entry instead of a fixed number.
        expect(demo.thirdPartyLogins.map((l) => l.linkedEntryId)).toContain(first.id);
      }
    },
  );
});
