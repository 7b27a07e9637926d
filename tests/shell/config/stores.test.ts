/*
 * Checks the JSON file stores over an in-memory file system: what a load makes of missing, damaged
 * or partly wrong files, and which exact text a save leaves behind. A table of stores is first run
 * against one list of damaged contents, so a new store gets those checks by adding a row. The
 * later blocks cover the rules of single stores. `put` and `read` reach the files without going
 * through a store, so loading and saving can be tested apart.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AutofillConfig, AutofillConfigStore } from "../../../src/autofill/autofill-config-store";
import { AutoBackupHistoryStore } from "../../../src/backup/auto-backup-history-store";
import {
  FileSecurityCheckDateStore,
  NoopSecurityCheckDateStore,
} from "../../../src/entries/security-check-date-store";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../src/platform/file-system-memory";
import { LocaleStore } from "../../../src/settings/locale-store";
import { ScreenshotPolicyStore } from "../../../src/settings/screenshot-policy-store";
import { MigrationPromptStore } from "../../../src/vault_access/migration-prompt-store";
import { PrivacyConsentStore } from "../../../src/vault_access/privacy-consent-store";

const CONFIG = "devices/phone/support/config";
/**
 * Replaced before each test, so no file carries over. Code that runs while the tests are being
 * collected must not read it, because it is still unset then.
 */
let fs: MemoryFileSystem;

beforeEach(() => {
  fs = createMemoryFileSystem();
});

const put = async (name: string, content: string | Uint8Array) => {
  await fs.mkdir(CONFIG);
  await fs.writeFile(`${CONFIG}/${name}`, content);
};
const read = (name: string) => fs.readText(`${CONFIG}/${name}`);

/**
 * One row of the shared damage tests. `load` is a function because the table is built before `fs`
 * exists; it makes a new store on the current `fs` with each call. `wrongShape` is valid JSON of a
 * kind the store does not expect, so it gets past the parser and tests the check behind it.
 */
interface StoreCase {
  file: string;
  load: () => Promise<unknown>;
  defaults: unknown;
  wrongShape: string;
}

const stores: Record<string, StoreCase> = {
  PrivacyConsentStore: {
    file: "privacy_consent.json",
    load: () => new PrivacyConsentStore(CONFIG, fs).loadPrivacyConsent(),
    defaults: false,
    wrongShape: "[true, 2]",
  },
  LocaleStore: {
    file: "locale.json",
    load: () => new LocaleStore(CONFIG, fs).loadLocale(),
    defaults: "zh",
    wrongShape: '["en"]',
  },
  ScreenshotPolicyStore: {
    file: "screenshot.json",
    load: () => new ScreenshotPolicyStore(CONFIG, fs).loadScreenshotAllowed(),
    defaults: false,
    wrongShape: "true",
  },
  MigrationPromptStore: {
    file: "migration_mnemonic_prompt.json",
    load: () => new MigrationPromptStore(CONFIG, fs).loadRecoveryPromptState(),
    defaults: { pending: [], dismissed: [] },
    wrongShape: '"pending"',
  },
  AutofillConfigStore: {
    file: "autofill.json",
    load: () => new AutofillConfigStore(CONFIG, fs).loadAutofillConfig(),
    defaults: new AutofillConfig(),
    wrongShape: "[1,2]",
  },
  AutoBackupHistoryStore: {
    file: "auto_backup_history.json",
    load: () => new AutoBackupHistoryStore(CONFIG, fs).loadAutoBackupHistory(),
    defaults: new Map(),
    wrongShape: "42",
  },
  SecurityCheckDateStore: {
    file: "security_check_dates.json",
    load: () => new FileSecurityCheckDateStore(CONFIG, fs).loadCheckupDates(),
    defaults: new Map(),
    wrongShape: '["v1"]',
  },
};

describe.each(Object.entries(stores))("%s with a damaged file", (_name, store) => {
  // Contents are functions, so each is built only in the test that uses it. The huge one is
  // well-formed JSON: 2,097,152 letters plus 8 characters around them, 2,097,160 bytes in all.
  const damaged: [string, () => string | Uint8Array][] = [
    ["empty", () => ""],
    ["not JSON", () => "{oops"],
    ["the wrong shape", () => store.wrongShape],
    ["not UTF-8", () => new Uint8Array([0x7b, 0xff, 0x7d])],
    ["huge", () => `{"a":"${"x".repeat(2 * 1024 * 1024)}"}`],
  ];

  it.each(damaged)(
    "reads its defaults from a file that is %s and rewrites nothing",
    async (_kind, content) => {
      const bytes = content();
      await put(store.file, bytes);
      // The listing is compared before and after the load, so a leftover temporary file or a
      // renamed copy would show up as well as a deletion.
      const before = await fs.list(CONFIG);
      expect(await store.load()).toEqual(store.defaults);
      expect(await fs.list(CONFIG)).toEqual(before);
      // Compared as bytes, because the content that is not UTF-8 would not survive being decoded
      // to text and back.
      const after = Buffer.from(await fs.readFile(`${CONFIG}/${store.file}`));
      expect(
        after.equals(Buffer.from(typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes)),
      ).toBe(true);
    },
  );

  it("reads its defaults and creates nothing when the file is missing", async () => {
    expect(await store.load()).toEqual(store.defaults);
    // Loading must not even create the directory; that is left to the first save.
    expect(await fs.exists(CONFIG)).toBe(false);
  });
});

describe("PrivacyConsentStore", () => {
  // Consent counts only when the flag is the boolean `true` and the version is the number 2. The
  // texts "true" and "2" are not converted, and an older version means asking again.
  it.each([
    ['{"consented":true,"version":2}', true],
    ['{"consented":true,"version":1}', false],
    ['{"consented":true,"version":"2"}', false],
    ['{"consented":"true","version":2}', false],
  ])("reads %s as %s", async (json, expected) => {
    await put("privacy_consent.json", json);
    expect(await new PrivacyConsentStore(CONFIG, fs).loadPrivacyConsent()).toBe(expected);
  });

  it("saves consent that it then reads back, creating the directory", async () => {
    const store = new PrivacyConsentStore(CONFIG, fs);
    await store.savePrivacyConsent();
    expect(await read("privacy_consent.json")).toBe('{"consented":true,"version":2}');
    expect(await store.loadPrivacyConsent()).toBe(true);
  });
});

describe("LocaleStore and ScreenshotPolicyStore", () => {
  // Unsupported codes, values of another type and a missing member all end at "zh", so a caller
  // gets one of the two supported locales.
  it.each([
    ['{"locale":"en"}', "en"],
    ['{"locale":"zh"}', "zh"],
    ['{"locale":"fr"}', "zh"],
    ['{"locale":5}', "zh"],
    ["{}", "zh"],
  ])("reads locale %s as %s", async (json, expected) => {
    await put("locale.json", json);
    expect(await new LocaleStore(CONFIG, fs).loadLocale()).toBe(expected);
  });

  // Only the boolean `true` allows screenshots. A text "true" falls back to the stricter `false`.
  it.each([
    ['{"allow":true}', true],
    ['{"allow":false}', false],
    ['{"allow":"true"}', false],
  ])("reads screenshot policy %s as %s", async (json, expected) => {
    await put("screenshot.json", json);
    expect(await new ScreenshotPolicyStore(CONFIG, fs).loadScreenshotAllowed()).toBe(expected);
  });

  it("writes compact JSON", async () => {
    await new LocaleStore(CONFIG, fs).saveLocale("en");
    await new ScreenshotPolicyStore(CONFIG, fs).saveScreenshotAllowed(true);
    expect(await read("locale.json")).toBe('{"locale":"en"}');
    expect(await read("screenshot.json")).toBe('{"allow":true}');
  });
});

describe("AutofillConfigStore", () => {
  // A new store for each call, so what a test reads back has come from the file and not from an
  // object's memory.
  const store = () => new AutofillConfigStore(CONFIG, fs);

  it("reads each field on its own, with that field's default when it is wrong", async () => {
    await put(
      "autofill.json",
      '{"vaultUserId":"","bypassSeconds":120,"blacklist":["a","",5,"b"],"unlockMethod":"face"}',
    );
    // One bad field does not spoil the others: the empty vault id becomes null, 120 falls back to
    // 60, the list keeps "a" and "b", and "face" becomes "biometric". In the next file 300 is
    // accepted and the absent list is empty, while the text "300" further down falls back to 60.
    expect(await store().loadAutofillConfig()).toEqual(new AutofillConfig(null, 60, ["a", "b"], "biometric"));
    await put("autofill.json", '{"vaultUserId":"v1","bypassSeconds":300,"unlockMethod":"pattern"}');
    expect(await store().loadAutofillConfig()).toEqual(new AutofillConfig("v1", 300, [], "pattern"));
    await put("autofill.json", '{"bypassSeconds":"300"}');
    expect((await store().loadAutofillConfig()).bypassSeconds).toBe(60);
  });

  it("saves without empty or repeated blocklist texts, and copyWith can clear the vault", async () => {
    const config = new AutofillConfig("v1", 600, ["a", "b", "a", ""], "none");
    // `copyWith` tells a member given as null from one left out: null clears the vault, while
    // leaving it out keeps "v1". The original config is not changed, as the last check of this
    // test relies on.
    await store().saveAutofillConfig(config.copyWith({ vaultUserId: null }));
    expect(await read("autofill.json")).toBe(
      '{"vaultUserId":null,"bypassSeconds":600,"blacklist":["a","b"],"unlockMethod":"none"}',
    );
    expect(config.copyWith({ bypassSeconds: 300 }).vaultUserId).toBe("v1");
  });

  it("merges the pending blocklist file, saves once and removes it", async () => {
    await put(
      "autofill.json",
      '{"vaultUserId":"v1","bypassSeconds":60,"blacklist":["a","b"],"unlockMethod":"password"}',
    );
    // Loading does the merge: "b" is already blocked, the empty text and the number are dropped,
    // and "c" goes at the end, giving a, b, c.
    await put("autofill_blacklist_pending.json", '["b","c","",1]');
    const config = await store().loadAutofillConfig();
    expect(config.blacklist).toEqual(["a", "b", "c"]);
    expect(JSON.parse(await read("autofill.json")).blacklist).toEqual(["a", "b", "c"]);
    expect(await fs.exists(`${CONFIG}/autofill_blacklist_pending.json`)).toBe(false);
  });

  it.each([
    ["only a source already blocked", '["a"]'],
    ["an empty object", "{}"],
  ])("deletes a pending file holding %s and writes nothing", async (_kind, content) => {
    const stored = '{"vaultUserId":"v1","bypassSeconds":60,"blacklist":["a"],"unlockMethod":"password"}';
    await put("autofill.json", stored);
    await put("autofill_blacklist_pending.json", content);
    // The spy is set after the two `put` calls, which also go through `writeFile` and would
    // otherwise be counted.
    const writes = vi.spyOn(fs, "writeFile");
    expect((await store().loadAutofillConfig()).blacklist).toEqual(["a"]);
    expect(writes).not.toHaveBeenCalled();
    expect(await read("autofill.json")).toBe(stored);
    expect(await fs.exists(`${CONFIG}/autofill_blacklist_pending.json`)).toBe(false);
  });

  it("keeps the pending file for the next load when the merged record cannot be saved", async () => {
    await put("autofill_blacklist_pending.json", '["c"]');
    // A save ends in a rename, so failing that one call fails the save. The load still returns
    // "c", but the pending file may go only after the merged record is stored, or the entry would
    // be lost. The failure is used up by then, so the second load saves and deletes.
    fs.failNext("rename");
    expect((await store().loadAutofillConfig()).blacklist).toEqual(["c"]);
    expect(await fs.exists(`${CONFIG}/autofill_blacklist_pending.json`)).toBe(true);
    expect(await store().loadAutofillConfig()).toEqual(new AutofillConfig(null, 60, ["c"], "biometric"));
    expect(await fs.exists(`${CONFIG}/autofill_blacklist_pending.json`)).toBe(false);
  });

  it("keeps an unreadable pending file for the next load", async () => {
    // Text that cannot be parsed is kept, unlike the readable but useless `{}` above, which is
    // deleted. With nothing merged, no main file is written either.
    await put("autofill_blacklist_pending.json", "[oops");
    expect(await store().loadAutofillConfig()).toEqual(new AutofillConfig());
    expect(await fs.exists(`${CONFIG}/autofill_blacklist_pending.json`)).toBe(true);
    expect(await fs.exists(`${CONFIG}/autofill.json`)).toBe(false);
  });
});

describe("AutoBackupHistoryStore", () => {
  // An empty name is dropped on its own and "a" stays, but a value that is not text, such as 5,
  // drops the vault's whole list. So does a value that is not a list, as for "v2".
  it.each([
    ['{"v1":["a",""],"v2":"x"}', [["v1", ["a"]]]],
    ['{"v1":["a",5]}', []],
  ])("reads %s", async (json, expected) => {
    await put("auto_backup_history.json", json);
    expect([...(await new AutoBackupHistoryStore(CONFIG, fs).loadAutoBackupHistory())]).toEqual(expected);
  });

  it("records each name once and forgets a vault only when it has an entry", async () => {
    const store = new AutoBackupHistoryStore(CONFIG, fs);
    await store.recordAutoBackupHistory("v1", "a.bak");
    await store.recordAutoBackupHistory("v1", "a.bak");
    await store.recordAutoBackupHistory("v1", "b.bak");
    expect(await store.listAutoBackupHistory("v1")).toEqual(["a.bak", "b.bak"]);
    const writes = vi.spyOn(fs, "writeFile");
    await store.forgetAutoBackupHistory("v2");
    expect(writes).not.toHaveBeenCalled();
    await store.forgetAutoBackupHistory("v1");
    // The vault's key is removed altogether, not left behind with an empty list.
    expect(await read("auto_backup_history.json")).toBe("{}");
  });
});

describe("SecurityCheckDateStore", () => {
  it("records the local day, replaces a damaged file and clears without rewriting when absent", async () => {
    await put("security_check_dates.json", '{"v0":5}');
    const store = new FileSecurityCheckDateStore(CONFIG, fs);
    // The number stored for "v0" is not a usable date, so it reads as null. The next record keeps
    // the member but writes it back as an empty text.
    expect(await store.loadCheckupDate("v0")).toBeNull();
    // Months count from 0 in JavaScript, so 2 is March. At 23:59 local time the UTC date may
    // already be another one; the stored day has to follow the local calendar.
    await store.recordCheckupDate("v1", new Date(2026, 2, 4, 23, 59));
    expect(await read("security_check_dates.json")).toBe('{"v0":"","v1":"2026-03-04"}');
    // The time of day is not stored, so the date comes back as local midnight.
    expect(await store.loadCheckupDate("v1")).toEqual(new Date(2026, 2, 4));
    const writes = vi.spyOn(fs, "writeFile");
    await store.clearCheckupDate("absent");
    expect(writes).not.toHaveBeenCalled();
    await store.clearCheckupDate("v1");
    expect(await read("security_check_dates.json")).toBe('{"v0":""}');
  });

  it("keeps one member per vault: a second record that day changes nothing, a later day replaces it", async () => {
    const store = new FileSecurityCheckDateStore(CONFIG, fs);
    await store.recordCheckupDate("v1", new Date(2026, 2, 4, 8));
    await store.recordCheckupDate("v2", new Date(2026, 2, 4, 9));
    await store.recordCheckupDate("v1", new Date(2026, 2, 4, 21));
    expect(await read("security_check_dates.json")).toBe('{"v1":"2026-03-04","v2":"2026-03-04"}');
    // One minute past midnight is already a new day, so "v1" is overwritten. It keeps its place
    // before "v2", and the exact text comparison depends on that order.
    await store.recordCheckupDate("v1", new Date(2026, 2, 5, 0, 1));
    expect(await read("security_check_dates.json")).toBe('{"v1":"2026-03-05","v2":"2026-03-04"}');
  });

  it.each([
    ["an array", '["v1","2026-01-01"]'],
    ["a number", "7"],
    ["invalid JSON", '{"v1":'],
  ])("replaces a file holding %s with a one-member object on the next record", async (_kind, content) => {
    // Here the file as a whole is unusable, so nothing of it is carried over. That differs from a
    // single bad member in a readable object, which is kept as an empty text.
    await put("security_check_dates.json", content);
    const store = new FileSecurityCheckDateStore(CONFIG, fs);
    expect(await store.loadCheckupDate("v1")).toBeNull();
    await store.recordCheckupDate("v2", new Date(2026, 2, 4));
    expect(await read("security_check_dates.json")).toBe('{"v2":"2026-03-04"}');
  });

  it("swallows write failures; the no-op store remembers nothing", async () => {
    // The failed rename must not reject the call, and the file must not appear under its final
    // name. Callers therefore get no sign that the date was not stored.
    fs.failNext("rename");
    await new FileSecurityCheckDateStore(CONFIG, fs).recordCheckupDate("v1", new Date());
    expect(await fs.exists(`${CONFIG}/security_check_dates.json`)).toBe(false);
    const noop = new NoopSecurityCheckDateStore();
    await noop.recordCheckupDate();
    expect(await noop.loadCheckupDate()).toBeNull();
  });
});

describe("MigrationPromptStore", () => {
  it("reads a list that is a text as empty, and adds an id once", async () => {
    await put("migration_mnemonic_prompt.json", '{"pending":"v1","dismissed":["v2"]}');
    const store = new MigrationPromptStore(CONFIG, fs);
    // The text "v1" is not taken as a list of one id, while the valid `dismissed` list beside it
    // is kept. The next save then writes the cleaned state, so "v1" disappears from the file and
    // "v3" takes its place.
    expect(await store.loadRecoveryPromptState()).toEqual({ pending: [], dismissed: ["v2"] });
    await store.addPendingRecoveryPrompt("v3");
    const writes = vi.spyOn(fs, "writeFile");
    // The id is already pending, so the second call finds nothing to change and skips the write.
    await store.addPendingRecoveryPrompt("v3");
    expect(writes).not.toHaveBeenCalled();
    expect(await read("migration_mnemonic_prompt.json")).toBe('{"pending":["v3"],"dismissed":["v2"]}');
    expect(await store.isRecoveryPromptPending("v3")).toBe(true);
  });
});
