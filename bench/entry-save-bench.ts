// Saving an edited entry in a 10,000-entry vault over the in-process core: from the tap on Save through the
// unlink check, the write, the backup check and the refresh, to the list and the entry read again.

import { createInProcessCoreLibrary } from "../host/core/in-process-library";
import { setKdfPresetForTests, TEST_KDF } from "../host/core/vault/kdf";
import { AutofillConfig } from "../src/autofill/autofill-config-store";
import { AutoBackupDirectoryService } from "../src/backup/auto-backup-directory-service";
import { runAutoBackup } from "../src/backup/run-auto-backup";
import * as api from "../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../src/core_bridge/core-lib";
import { EntryRecord, GeneratorOptions } from "../src/core_bridge/records/entry-records";
import { entryDetailProvider, entryListProvider } from "../src/entries/entry-providers";
import { primaryWebUrl } from "../src/entries/entry-record-helpers";
import type { EditorValues } from "../src/entry_editor/entry-save-record";
import { bridgeSaveCore, saveEditedEntry } from "../src/entry_editor/save-edited-entry";
import { registerDynamicLibrary } from "../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../src/platform/file-system-memory";
import { createProviderContainer } from "../src/shell/providers/provider-binding";
import { vaultRepositoryProvider } from "../src/shell/providers/start-up-providers";
import { BiometricService } from "../src/vault_access/biometric-service";
import { PatternKeyService } from "../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../src/vault_access/vault-repository";
import { medianMs } from "./bench-kit";

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const TARGET_MS = 100;

/**
 * Fills the editor's fields from the stored record, so that a save changes nothing but the
 * password. The extras map becomes a list of name and value rows, and removed is a new empty set
 * on every call.
 */
const valuesOf = (e: EntryRecord, password: string): EditorValues => ({
  name: e.name,
  account: e.account,
  phone: e.bindPhone,
  email: e.bindEmail,
  idCard: e.bindIdcard,
  password,
  passTips: e.passwordHint,
  note: e.remark,
  website: primaryWebUrl(e),
  logo: e.logo,
  favorite: e.favorite,
  generatorOptions: e.generatorOptions,
  expiresAt: e.expiresAt,
  tagIds: e.tagIds,
  pattern: e.patternPassword,
  fingerprint: e.fingerprint,
  totp: e.totp,
  mnemonic: e.mnemonicWords,
  subPasswords: e.subPasswords,
  securityQuestions: e.securityQuestions,
  customFields: [...e.extras].map(([name, value]) => ({ name, value })),
  thirdPartyLogins: e.thirdPartyLogins,
  imageIds: e.imageIds,
  fileIds: e.fileIds,
  removed: new Set(),
});

export async function runBench(): Promise<string[]> {
  // This preset covers only the creation and the opening of the vault, neither of which is timed.
  // The call without an argument below ends its use before the entries are saved.
  setKdfPresetForTests(TEST_KDF);
  const fs = createMemoryFileSystem();
  // The core must be registered before init, which starts it on this in-memory file system.
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  const repository = new CoreVaultRepository("users", new BiometricService(), new PatternKeyService());
  const { vaultId } = await repository.createRepositoryVault("Bench", "bench-master", 12);
  await repository.openVaultWithPassword("bench-master", vaultId);
  setKdfPresetForTests();

  for (let i = 0; i < ENTRIES; i++) {
    await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: `Mail ${i}`, account: `user${i}`, password: `Pw-${i}-x` }).copyWith({
        bindEmail: `user${i}@example.test`,
        remark: i % 4 === 0 ? "Recovery codes are kept in the safe at home." : "",
        generatorOptions: GeneratorOptions.quick(),
      }),
    );
  }
  const stored = await api.listEntries(vaultId);
  // Taken before the runs below add entries, so the entry picked from the middle is one of the
  // seeded ones.
  const ids = stored.map((e) => e.id);
  // The core's save alone, as the bridge calls it: an edit of a stored entry and a new entry.
  let k = 0;
  // The index uses k before the increment and the remark uses it after: the calls edit entry 0
  // with "edit 1", 7919 with "edit 2", then 15838 % 10000 = 5838 with "edit 3". As 7919 shares no
  // factor with 10,000, no entry comes up twice until all have been edited.
  const coreEdit = await medianMs(
    () => api.saveEntry(vaultId, stored[(k++ * 7919) % stored.length]!.copyWith({ remark: `edit ${k}` })),
    { rounds: 101 },
  );
  // Every call adds an entry, so the page's figures below are measured on a list somewhat longer
  // than ENTRIES.
  const coreNew = await medianMs(
    () =>
      api.saveEntry(vaultId, EntryRecord.create({ name: `New ${k++}`, account: "new", password: "Pw-new" })),
    { rounds: 101 },
  );
  const entryId = ids[Math.floor(ids.length / 2)]!;
  const container = createProviderContainer();
  container.set(vaultRepositoryProvider.binding, { value: repository });
  const key = { vaultId, entryId };
  // Keeps a subscriber on the entry's detail through all the runs, as an open page would.
  const unsubscribe = container.sub(entryDetailProvider(key), () => {});
  // Both providers are loaded once before timing, so that no round pays for their first load.
  await container.get(entryListProvider(vaultId));
  await container.get(entryDetailProvider(key));
  const directory = new AutoBackupDirectoryService({ invokeMethod: async () => true });
  const history = { recordAutoBackupHistory: async () => {} };
  const config = { loadAutofillConfig: async () => AutofillConfig.fromJson({}) };

  let n = 0;
  // Builds the function for one round. The password comes from a callback, so it is worked out
  // anew each time and not fixed when the round is built.
  const tapToShown = (password: () => string, wholeList: boolean) => async () => {
    const loaded = (await container.get(entryDetailProvider(key)))!;
    await saveEditedEntry({
      values: valuesOf(loaded, password()),
      loaded,
      entryId,
      vaultId,
      now: BigInt(Math.floor(Date.now() / 1000)),
      core: bridgeSaveCore,
      // This and the callbacks below answer at once, so the figures hold no time for a dialog or a
      // person's reply.
      isOpen: () => true,
      confirmUnlink: async () => true,
      removedAttachmentIds: () => [],
      removeAttachmentsQuietly: async () => {},
      markSaving: () => {},
      markSaved: () => {},
      // The backup check is awaited before the two providers are invalidated. Without the
      // invalidation, the reads after the save would return the values cached before it.
      afterSave: async () => {
        await runAutoBackup("Bench", config, history, repository, directory, vaultId);
        entryListProvider.invalidate(container, vaultId);
        entryDetailProvider.invalidate(container, key);
      },
    });
    // The detail page below shows the entry read anew; the home list under it reloads at the same time.
    const list = container.get(entryListProvider(vaultId));
    await container.get(entryDetailProvider(key));
    // The list load has already started beside the detail read. When it is not waited for, its
    // failure is swallowed, since an unhandled rejection would end the process.
    if (wholeList) await list;
    else void list.catch(() => {});
  };

  const changed = await medianMs(
    tapToShown(() => `changed-${n++}`, false),
    { rounds: 15 },
  );
  // Goes on with the same counter, so no password from the runs before is used again.
  const withList = await medianMs(
    tapToShown(() => `changed-${n++}`, true),
    { rounds: 15 },
  );
  // Runs last because it leaves the entry without a password, while the two before it start from
  // one that is set.
  const cleared = await medianMs(
    tapToShown(() => "", false),
    { rounds: 15 },
  );
  unsubscribe();
  // The unrounded time is compared, so 99.996 prints as 100.00 without MISSED, while exactly 100
  // is marked.
  const line = (label: string, ms: number) =>
    `${label.padEnd(56)} ${ms.toFixed(2).padStart(8)} ms  (target < ${TARGET_MS} ms${ms >= TARGET_MS ? ", MISSED" : ""})`;
  // The core's own share, in memory: printed beside the page's figures, held to no target of its own.
  const core = (label: string, ms: number) => `${label.padEnd(56)} ${ms.toFixed(3).padStart(8)} ms`;
  return [
    core(`core saveEntry, edit, ${ENTRIES} entries, in memory, median`, coreEdit),
    core(`core saveEntry, new entry, ${ENTRIES} entries, in memory, median`, coreNew),
    line(`save an edited password, ${ENTRIES} entries, to the detail page`, changed),
    line(`  the same until the home list has reloaded too`, withList),
    line(`  with a cleared password (reads the vault for links)`, cleared),
  ];
}
