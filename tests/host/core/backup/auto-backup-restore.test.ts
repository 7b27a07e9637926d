// The automatic backup's credentials, and a restore that fails part-way.
import { beforeEach, describe, expect, it } from "vitest";
import * as api from "../../../../src/core_bridge/api";
import { type AppErrorKind, isAppError } from "../../../../src/core_bridge/app-error";
import { EntryRecord } from "../../../../src/core_bridge/records/entry-records";
import type { MemoryFileSystem } from "../../../../src/platform/file-system-memory";
import { withCheapKdf } from "../vault-fixture";
import { EXPORT_PW, fillRichVault, MASTER, openNewVault, USERS, usePhone, vaultView } from "./backup-fixture";

withCheapKdf();

/**
 * Differs from the master password, so the tests can tell which of the two opens a file.
 */
const BACKUP_PW = "auto pw 8";
let phone: MemoryFileSystem;
let vault = "";

// Every test starts on a new device with one unlocked vault holding the single entry "Mail".
beforeEach(async () => {
  phone = await usePhone();
  vault = await openNewVault("日常");
  await api.saveEntry(vault, EntryRecord.create({ name: "Mail", account: "a", password: "p" }));
});

/**
 * Makes a new file on each call, so calling it before and after a lock shows whether the vault has
 * the key at that moment.
 */
const autoBackup = () => api.exportAutoBackup(USERS, vault, new Map(), ["com.x"]);

/**
 * Turns an outcome into a string that can be compared: "succeeded", the kind of the core's error,
 * or the text of any other error. An unexpected exception therefore shows up in the failed
 * comparison instead of passing for a refusal.
 */
async function kindOf(run: () => Promise<unknown>): Promise<AppErrorKind | string> {
  try {
    await run();
    return "succeeded";
  } catch (e) {
    for (const k of ["other", "invalidInput", "authFailed", "notUnlocked"] as const)
      if (isAppError(e, k)) return k;
    return String(e);
  }
}

describe("automatic backup credentials", () => {
  it("with an independent password: the file opens with that password only; no secret in the settings", async () => {
    // Seven characters are too few. The nine of BACKUP_PW are accepted.
    expect(await kindOf(() => api.setupAutoBackup(USERS, vault, "independent", "seven77"))).toBe(
      "invalidInput",
    );
    await api.setupAutoBackup(USERS, vault, "independent", BACKUP_PW);
    const settings = await api.getVaultSettings(USERS, vault);
    expect(settings.autoBackupKeyMode).toBe("independent");
    // Checks that the stored key data does not hold the password in plain text.
    expect(settings.autoBackupKeyData).not.toContain(BACKUP_PW);
    const file = await autoBackup();
    expect(await api.listBackupEntryNames(file, BACKUP_PW)).toEqual(["Mail"]);
    // The master password is no second way into a file made with an independent one.
    expect(await kindOf(() => api.listBackupEntryNames(file, MASTER))).toBe("authFailed");
    // Still available after a lock and an unlock by recovery or pattern: the key is kept in the vault.
    await api.lockVault(vault);
    await api.unlockWithPassword(USERS, vault, MASTER);
    // The export after the unlock must still use the independent password, although only the
    // master password was typed.
    expect(await api.listBackupEntryNames(await autoBackup(), BACKUP_PW)).toEqual(["Mail"]);
  });

  it("with the master password: only after the next unlock by it, and only until the lock", async () => {
    await api.setupAutoBackup(USERS, vault, "master", "");
    expect((await api.getVaultSettings(USERS, vault)).autoBackupKeyData).toBe("");
    // The vault is unlocked at this point, but it was unlocked before the mode was set, so there
    // is no key to export with yet.
    expect(await kindOf(autoBackup)).toBe("other");
    await api.lockVault(vault);
    await api.unlockWithPassword(USERS, vault, MASTER);
    const file = await autoBackup();
    expect(await api.listBackupEntryNames(file, MASTER)).toEqual(["Mail"]);
    await api.lockVault(vault);
    // Any failure will do here; the test does not fix which error a locked vault gives.
    expect(await kindOf(autoBackup)).not.toBe("succeeded");
  });

  it.each([
    ["mode none", () => api.setupAutoBackup(USERS, vault, "none", "")],
    ["disableAutoBackup", () => api.disableAutoBackup(vault)],
  ])("%s forgets an independent password's key", async (_what, forget) => {
    await api.setupAutoBackup(USERS, vault, "independent", BACKUP_PW);
    await forget();
    // The same "other" as for a key that is not there yet, although the vault is still unlocked.
    expect(await kindOf(autoBackup)).toBe("other");
  });

  it("refuses an unknown mode", async () => {
    expect(await kindOf(() => api.setupAutoBackup(USERS, vault, "cloud", ""))).toBe("invalidInput");
  });
});

describe("a restore that fails part-way", () => {
  it("takes back what it added, and a retry then restores everything once", async () => {
    const source = await openNewVault("来源");
    await fillRichVault(source);
    const file = await api.exportBackup(USERS, source, EXPORT_PW, new Map(), []);
    // Taken before the failure is armed, so that reading the view cannot use it up or be disturbed
    // by it.
    const before = await vaultView(vault);
    // The attachments are written first, the records then in one commit.
    phone.failNext("write", `${USERS}/${vault}/store.log`);
    expect(await kindOf(() => api.importBackup(USERS, vault, file, EXPORT_PW))).not.toBe("succeeded");
    // The view shows entries and autofill items by content, so anything left over from the failed
    // run would make it differ.
    expect(await vaultView(vault)).toEqual(before);
    // Checked separately, because the view names a type only where an entry uses it. A leftover
    // type without entries would go unnoticed.
    expect(await api.listEntryTypes(vault)).toEqual([]);

    await api.importBackup(USERS, vault, file, EXPORT_PW);
    const after = await vaultView(vault);
    // fillRichVault saves three entries and one item of each autofill kind. Six more entries, or
    // two cards, would mean that the failed run had left its share behind.
    expect(after.entries.length).toBe(before.entries.length + 3);
    expect([after.credentials.length, after.cards.length, after.addresses.length]).toEqual([1, 1, 1]);
  });
});
