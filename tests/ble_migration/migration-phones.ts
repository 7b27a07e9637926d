// Phones with their own core each, reached through the bridge, and a vault filler for migration tests.
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { BleMigrationService } from "../../src/ble_migration/ble-migration-service";
import { DeviceMigrationBackend } from "../../src/ble_migration/device-migration-backend";
import { HandshakeCoreService } from "../../src/ble_migration/handshake-core-service";
import { MigrationReceiptStore } from "../../src/ble_migration/migration-receipt-store";
import { SendRecordStore } from "../../src/ble_migration/send-record-store";
import { CoreApi } from "../../src/core_bridge/core-api";
import { CoreCallExecutor, LoadedCoreLibrary } from "../../src/core_bridge/core-call-executor";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { DynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../src/platform/file-system-memory";

export const USERS = "devices/phone/support/users";
export const CONFIG = "devices/phone/support/config";

export interface Phone {
  readonly fs: MemoryFileSystem;
  readonly core: CoreApi;
  readonly handshakeCore: HandshakeCoreService;
  readonly service: BleMigrationService;
  readonly backend: DeviceMigrationBackend;
  readonly receipts: MigrationReceiptStore;
  readonly sendRecords: SendRecordStore;
}

/** A phone whose core is its own: nothing of one phone's handshake or transfer reaches another. */
export async function newPhone(fs: MemoryFileSystem = createMemoryFileSystem()): Promise<Phone> {
  // The core library and the stores below receive the same fs, so a test can inspect through
  // phone.fs what the core wrote. Passing the fs of an earlier phone gives a new core over the
  // same files.
  const lib = new LoadedCoreLibrary(
    new DynamicLibrary("libvaultcore.so", createInProcessCoreLibrary({ fs })),
  );
  const executor = new CoreCallExecutor(lib);
  // The executor's post port is registered before initCore, the first core call, so that the
  // library already has a way to post messages back when calls start.
  lib.lookup("core_register_post_message")(executor.ports.post);
  const core = new CoreApi(executor);
  await core.initCore();
  return {
    fs,
    core,
    handshakeCore: new HandshakeCoreService(core),
    service: new BleMigrationService(core),
    backend: new DeviceMigrationBackend(USERS, CONFIG, fs, core, () => ({
      // The backend lists entries through this phone's own core, so a vault must be unlocked there
      // before its entries can be expected.
      listVaultEntries: (id) => core.listEntries(id),
    })),
    receipts: new MigrationReceiptStore(CONFIG, fs),
    sendRecords: new SendRecordStore(CONFIG, fs),
  };
}

export interface SeededVault {
  readonly id: string;
  readonly name: string;
  readonly password: string;
}

/** A vault with `entries` entries; every tenth has an attachment and a custom logo when `extras` is set. */
export async function seedVault(
  phone: Phone,
  name: string,
  password: string,
  entries: number,
  extras = true,
): Promise<SeededVault> {
  const { vaultId } = await phone.core.createVault(USERS, name, password, 12);
  // The vault is unlocked before the loop because attachments and entries are added to it through
  // the same core. It is still unlocked when seedVault returns.
  await phone.core.unlockWithPassword(USERS, vaultId, password);
  for (let i = 0; i < entries; i++) {
    // With 25 entries, numbers 0, 10 and 20 get extras. Entry 0 qualifies too, so even a vault
    // with one entry has an attachment and a logo unless extras is false.
    const withExtras = extras && i % 10 === 0;
    // The attachment is stored first because saveEntry needs the id that addAttachment returns.
    const fileIds = withExtras
      ? [await phone.core.addAttachment(USERS, vaultId, `note-${i}.txt`, "text/plain", bytesOf(`附件 ${i}`))]
      : [];
    // The reference and the file name must agree: IMG:logo-10 belongs to logos/logo-10.logo.
    const logo = withExtras ? `IMG:logo-${i}` : "";
    if (withExtras) {
      // This runs again for each entry with extras, so mkdir has to accept a folder that already
      // exists.
      await phone.fs.mkdir(`${USERS}/${vaultId}/logos`);
      // The content is plain text rather than a real picture. It holds the vault name and the
      // entry number, so a logo that ends up in the wrong place can be told apart.
      await phone.fs.writeFile(`${USERS}/${vaultId}/logos/logo-${i}.logo`, bytesOf(`png-${name}-${i}`));
    }
    await phone.core.saveEntry(
      vaultId,
      EntryRecord.create({
        name: `${name} 条目 ${i}`,
        account: `user${i}@example.test`,
        password: `pw-${i}-${name}`,
        logo,
        fileIds,
        createdAt: 1n,
        updatedAt: 1n,
      }),
    );
  }
  return { id: vaultId, name, password };
}

export const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);
export const textOf = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
