// The automatic backup: the run after a save, its history file, the folder service, and turning it on and
// off with the rollback and the exact-name deletion.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AutoBackupDirectoryService } from "../../src/backup/auto-backup-directory-service";
import { AutoBackupHistoryStore, autoBackupHistoryPath } from "../../src/backup/auto-backup-history-store";
import {
  type AutoBackupSettingsRepository,
  disableAutoBackupAndDeleteFiles,
  loadAutoBackupState,
  saveAutoBackupSetup,
} from "../../src/backup/auto-backup-settings";
import { type AutoBackupRepository, runAutoBackup } from "../../src/backup/run-auto-backup";
import { VaultSettings } from "../../src/core_bridge/records/vault-records";
import { MissingPluginException, PlatformException } from "../../src/platform/channels";
import type { FileSystem } from "../../src/platform/file-system";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppLog } from "../../src/shell/logging/app-log";

const CONFIG = "support/config";
/**
 * A complete setup: switched on, with a folder and a credential. Tests derive broken variants from
 * it with `copyWith`, and some compare against this object to see that nothing was changed.
 */
const ON = VaultSettings.freshDefault.copyWith({
  autoBackupEnabled: true,
  autoBackupDirectory: "tree:device/Backups",
  autoBackupKeyMode: "independent",
  autoBackupKeyData: "k",
});

let fs: FileSystem;
let history: AutoBackupHistoryStore;
// Every test gets an empty file system and a history store over it, so recorded names do not leak
// from one test into the next.
beforeEach(() => {
  fs = createMemoryFileSystem();
  history = new AutoBackupHistoryStore(CONFIG, fs);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/** A vault whose settings and backup bytes the test decides, and a folder that records its writes. */
function world(settings: VaultSettings, write: (name: string) => unknown = () => true) {
  // Holds the names whose write did not throw, so a name answered with false or null is listed
  // here too.
  const writes: string[] = [];
  const repository: AutoBackupRepository = {
    loadVaultSettings: async () => settings,
    buildAutoBackupBytes: vi.fn(async () => new Uint8Array([1, 2, 3])),
  };
  const folder = {
    // Maps what a test's `write` gives to the folder's answer: an Error is thrown, exactly true
    // counts as written, and anything else, such as null, becomes false.
    writeAutoBackupFile: async (_tree: string, name: string) => {
      const answer = write(name);
      if (answer instanceof Error) throw answer;
      writes.push(name);
      return answer === true;
    },
  };
  // The blacklist is the only part of the autofill config this fake supplies; it is expected again
  // as the first argument when the backup bytes are built.
  const autofill = { loadAutofillConfig: async () => ({ blacklist: ["a.com"] }) };
  // Runs one backup for vault "v1" under the given vault name. The casts are needed because the
  // fakes carry only the members the run uses.
  const run = (name: string) =>
    runAutoBackup(
      name,
      autofill as never,
      history,
      repository,
      folder as unknown as AutoBackupDirectoryService,
      "v1",
    );
  return { run, writes, repository };
}

/**
 * The log is one shared instance that the setup above does not empty, so callers note the length
 * first and compare just the entries added after it.
 */
const warnings = () =>
  AppLog.instance
    .listSystemLogEntries()
    .filter((e) => e.tag === "autoBackup")
    .map((e) => e.message);

describe("runAutoBackup", () => {
  it.each([
    ["off", VaultSettings.freshDefault],
    ["on without a folder", ON.copyWith({ autoBackupDirectory: "" })],
  ])("does nothing while %s", async (_case, settings) => {
    const w = world(settings);
    await w.run("Work");
    // A run that is not set up must stop before the bytes are built, and must not leave an empty
    // history file behind either.
    expect(w.repository.buildAutoBackupBytes).not.toHaveBeenCalled();
    expect(w.writes).toEqual([]);
    expect(await fs.exists(autoBackupHistoryPath(CONFIG))).toBe(false);
  });

  it("writes one file per vault name and keeps each name once, in the order first written", async () => {
    const w = world(ON);
    await w.run("Work");
    await w.run("Work");
    await w.run("Work 2");
    // The second "Work" run writes the same name again, so one vault name keeps one file. The
    // space in "Work 2" becomes an underscore. The history below therefore holds two names for
    // three writes.
    expect(w.writes).toEqual(["tavrin-Work.tavrin", "tavrin-Work.tavrin", "tavrin-Work_2.tavrin"]);
    expect(w.repository.buildAutoBackupBytes).toHaveBeenCalledWith(["a.com"], "v1");
    expect(await history.listAutoBackupHistory("v1")).toEqual(["tavrin-Work.tavrin", "tavrin-Work_2.tavrin"]);
  });

  it.each([
    ["a false answer", () => false, "[autoBackup] write failed for user=v1"],
    ["a null answer", () => null, "[autoBackup] write failed for user=v1"],
    [
      "a thrown error with a secret in it",
      () => new Error("disk gone password=hunter22"),
      "[autoBackup] skipped for user=v1: disk gone password=***",
    ],
  ])("after %s it leaves the history alone and logs a redacted warning", async (_case, write, line) => {
    const before = warnings().length;
    const w = world(ON, write);
    // The run resolves even when the folder throws, so whoever started it sees no rejection; the
    // failure shows up only in the log.
    await expect(w.run("Work")).resolves.toBeUndefined();
    expect(await history.listAutoBackupHistory("v1")).toEqual([]);
    // Exactly one warning is added per failure. In the thrown case the text after `password=` is
    // masked, so "hunter22" must not reach the log, nor the console line checked next.
    expect(warnings().slice(before)).toEqual([line]);
    expect(console.warn).toHaveBeenCalledWith(line);
  });

  it("reports a history that cannot be written after the file was", async () => {
    const before = warnings().length;
    await fs.mkdir("support");
    // A file now sits at the path the history needs as its directory. The backup itself goes
    // through the fake folder and succeeds, so only the record step can fail.
    await fs.writeFile(CONFIG, "a file where the directory should be");
    await world(ON).run("Work");
    // Only the start of the message is fixed, since the rest is the file system's own error text.
    expect(warnings().slice(before)).toEqual([
      expect.stringMatching(/^\[autoBackup\] history record failed for user=v1: /),
    ]);
  });
});

describe("the history file", () => {
  // Damage is judged at two levels. A list holding a number discards the whole file, so "v2" is
  // lost as well, while a member that is no list costs just that member. Empty names are dropped
  // from a list: ["b",""] reads as ["b"].
  it.each([
    ["an array", "[1,2]", {}],
    ["a number", "42", {}],
    ["bad JSON", "{", {}],
    ["a list with a number", '{"v1":["a",1],"v2":["b"]}', {}],
    ["a member holding a text", '{"v1":"a","v2":["b",""]}', { v2: ["b"] }],
  ])("holding %s reads as %j", async (_case, text, expected) => {
    // Nothing has been recorded yet, so the directory must be made before the text can be placed
    // in it.
    await fs.mkdir(CONFIG);
    await fs.writeFile(autoBackupHistoryPath(CONFIG), text);
    expect(Object.fromEntries(await history.loadAutoBackupHistory())).toEqual(expected);
  });

  it("is created on the first record and forgets one vault without touching another", async () => {
    // No directory exists at this point, so the first record has to create it along with the file.
    await history.recordAutoBackupHistory("v1", "tavrin-A.tavrin");
    await history.recordAutoBackupHistory("v2", "tavrin-B.tavrin");
    await history.forgetAutoBackupHistory("v1");
    // Reading the raw JSON shows that the key "v1" is gone, which a list of names could not tell
    // from an empty entry.
    expect(JSON.parse(await fs.readText(autoBackupHistoryPath(CONFIG)))).toEqual({ v2: ["tavrin-B.tavrin"] });
  });
});

describe("AutoBackupDirectoryService", () => {
  // A channel that gives the same answer to whichever method is invoked, or throws it when it is
  // an Error.
  const over = (answer: unknown) =>
    new AutoBackupDirectoryService({
      invokeMethod: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });

  // The last three columns are the results of choosing, writing and deleting. A null answer, a
  // platform error and a missing handler all collapse to the same values: null, false and -1. A
  // caller therefore cannot tell these three cases apart.
  it.each([
    ["true", true, "tree:x", true, 2],
    ["null", null, null, false, -1],
    ["a platform error", new PlatformException("denied", ""), null, false, -1],
    ["no handler", new MissingPluginException("none"), null, false, -1],
  ])("reads %s as the native answer", async (_case, answer, tree, written, deleted) => {
    // True is a fitting answer for a write alone, so in that row choosing is answered with a tree
    // and deleting with the count 2.
    const s = over(answer === true ? "tree:x" : answer);
    expect(await s.chooseBackupDirectory()).toBe(tree);
    expect(await over(answer).writeAutoBackupFile("t", "f", new Uint8Array())).toBe(written);
    expect(await over(answer === true ? 2 : answer).deleteAutoBackupFiles("t", "f")).toBe(deleted);
  });

  // Only the channel's own error types are turned into a plain result. A TypeError points to a
  // mistake in the code and must reach the caller.
  it("lets an error that is not the platform's through", async () => {
    await expect(over(new TypeError("bug")).writeAutoBackupFile("t", "f", new Uint8Array())).rejects.toThrow(
      "bug",
    );
  });

  it("asks to delete one exact name per call", async () => {
    const calls: unknown[] = [];
    const s = new AutoBackupDirectoryService({
      invokeMethod: async (_m, args) => {
        calls.push(args);
        return 1;
      },
    });
    await s.deleteAutoBackupFiles("tree:x", "tavrin-A.tavrin");
    // The channel's key is `prefix`, but the value sent is the complete file name, with its
    // extension.
    expect(calls).toEqual([{ treeUri: "tree:x", prefix: "tavrin-A.tavrin" }]);
  });
});

/** A vault's settings as the core keeps them; setup with mode "none" resets the credential. */
function settingsRepository(start: VaultSettings, failAt?: "enable" | "update") {
  let settings = start;
  const repository: AutoBackupSettingsRepository & { current(): VaultSettings } = {
    current: () => settings,
    loadVaultSettings: async () => settings,
    updateVaultSettings: async (_id, next) => {
      // Thrown before the assignment, so a refused update leaves the settings as they were.
      if (failAt === "update") throw new Error("write refused");
      settings = next;
    },
    enableAutoBackup: async (password, mode) => {
      // Mode "none" is let through even when enabling fails, because resetting the credential
      // after a failure has to remain possible.
      if (failAt === "enable" && mode !== "none") throw new Error("core refused");
      settings = settings.copyWith({
        autoBackupKeyMode: mode,
        autoBackupKeyData: mode === "none" ? "" : password,
      });
    },
    disableAutoBackup: async () => {
      settings = settings.copyWith({ autoBackupKeyMode: "none", autoBackupKeyData: "" });
    },
  };
  return repository;
}

describe("turning the automatic backup on", () => {
  it("turns it on into the folder with the chosen credential; master sends the empty password", async () => {
    const repository = settingsRepository(VaultSettings.freshDefault);
    // The spy still calls the real fake, so the settings change as well as being recorded.
    const enable = vi.spyOn(repository, "enableAutoBackup");
    await saveAutoBackupSetup(repository, "v1", "master", "ignored", "tree:device/Backups");
    // The password passed in is dropped for mode "master"; the empty string goes out in its place.
    expect(enable).toHaveBeenCalledWith("", "master", "v1");
    expect(repository.current()).toMatchObject({
      autoBackupEnabled: true,
      autoBackupDirectory: "tree:device/Backups",
      autoBackupKeyMode: "master",
    });
    expect(await loadAutoBackupState(repository, "v1")).toEqual({ enabled: true, paused: false });
  });

  // When enabling fails on a vault that was on, the old credential is gone but the switch and the
  // folder remain, so it reads as enabled yet paused for want of a credential. A vault that was
  // off stays plainly off, even in the "update" row, where the credential had already been set
  // before the write was refused.
  it.each([
    ["off", "enable", VaultSettings.freshDefault, { enabled: false, paused: false }],
    ["off", "update", VaultSettings.freshDefault, { enabled: false, paused: false }],
    ["on", "enable", ON, { enabled: true, paused: true, missing: "credential" }],
  ] as const)(
    "a failed setup (%s, failing at %s) leaves the vault %j",
    async (_was, failAt, start, state) => {
      const repository = settingsRepository(start, failAt);
      await expect(
        saveAutoBackupSetup(repository, "v1", "independent", "12345678", "tree:new"),
      ).rejects.toThrow();
      expect(await loadAutoBackupState(repository, "v1")).toEqual(state);
      // The failed setup was given "tree:new"; the old folder must still be the stored one.
      if (start === ON) expect(repository.current().autoBackupDirectory).toBe(ON.autoBackupDirectory);
    },
  );
});

describe("turning the automatic backup off", () => {
  // A number is the answer for every name, while a function can answer by name and so fail for a
  // single file.
  const folderOf = (answer: number | ((name: string) => Promise<number>) = 1) => ({
    deleteAutoBackupFiles: vi.fn(async (_tree: string, name: string) =>
      typeof answer === "number" ? answer : answer(name),
    ),
  });

  it("deletes the history's names and the current name only, then turns off and forgets", async () => {
    await history.recordAutoBackupHistory("v1", "tavrin-Old.tavrin");
    await history.recordAutoBackupHistory("v1", "tavrin-Work.tavrin");
    await history.recordAutoBackupHistory("v2", "tavrin-Other.tavrin");
    const repository = settingsRepository(ON);
    const folder = folderOf();
    await disableAutoBackupAndDeleteFiles(repository, history, folder, "v1", "Work");
    // The names go out in history order. "tavrin-Work.tavrin" is both recorded and the current
    // name but is asked for once, and the name recorded for "v2" is not touched.
    expect(folder.deleteAutoBackupFiles.mock.calls).toEqual([
      ["tree:device/Backups", "tavrin-Old.tavrin"],
      ["tree:device/Backups", "tavrin-Work.tavrin"],
    ]);
    expect(repository.current()).toMatchObject({
      autoBackupEnabled: false,
      autoBackupDirectory: "",
      autoBackupKeyMode: "none",
      autoBackupKeyData: "",
    });
    expect(await history.listAutoBackupHistory("v1")).toEqual([]);
    expect(await history.listAutoBackupHistory("v2")).toEqual(["tavrin-Other.tavrin"]);
  });

  it("deletes the exact unnamed file, not every file that begins with tavrin-", async () => {
    const folder = folderOf();
    // The history is empty and the vault has no name, so what is left is the name built around an
    // empty middle: "tavrin-.tavrin". A delete by its beginning would hit the files of other
    // vaults.
    await disableAutoBackupAndDeleteFiles(settingsRepository(ON), history, folder, "v1", null);
    expect(folder.deleteAutoBackupFiles.mock.calls).toEqual([["tree:device/Backups", "tavrin-.tavrin"]]);
  });

  it("skips deletion without a folder and still turns off and forgets", async () => {
    await history.recordAutoBackupHistory("v1", "tavrin-Work.tavrin");
    const folder = folderOf();
    // Without a folder there is nothing to address a delete to, so a missing folder must not block
    // turning off.
    const repository = settingsRepository(ON.copyWith({ autoBackupDirectory: "" }));
    await disableAutoBackupAndDeleteFiles(repository, history, folder, "v1", "Work");
    expect(folder.deleteAutoBackupFiles).not.toHaveBeenCalled();
    expect(repository.current().autoBackupEnabled).toBe(false);
    expect(await history.listAutoBackupHistory("v1")).toEqual([]);
  });

  // A refusal arrives as -1 and gets a general message, while a thrown error keeps its own. Both
  // must end in a rejection.
  it.each([
    ["refuses", async () => -1, "部分备份文件删除失败，可能已失去 SD 卡访问权限"],
    [
      "throws",
      async () => {
        throw new TypeError("channel broke");
      },
      "channel broke",
    ],
  ])(
    "tries every name when one %s, and keeps the backup on with its settings and history",
    async (_c, fail, message) => {
      await history.recordAutoBackupHistory("v1", "tavrin-Old.tavrin");
      await history.recordAutoBackupHistory("v1", "tavrin-Mid.tavrin");
      await history.recordAutoBackupHistory("v1", "tavrin-Work.tavrin");
      const repository = settingsRepository(ON);
      // Only the first name fails, so the calls for the other two prove that the loop goes on
      // after a failure.
      const folder = folderOf((name) => (name === "tavrin-Old.tavrin" ? fail() : Promise.resolve(1)));
      await expect(
        disableAutoBackupAndDeleteFiles(repository, history, folder, "v1", "Work"),
      ).rejects.toThrow(message);
      expect(folder.deleteAutoBackupFiles.mock.calls.map(([, name]) => name)).toEqual([
        "tavrin-Old.tavrin",
        "tavrin-Mid.tavrin",
        "tavrin-Work.tavrin",
      ]);
      // Turning off comes after all deletions have succeeded. Here folder, credential and all
      // three names are kept, including the two names already deleted, so that a later attempt can
      // try each again.
      expect(repository.current()).toEqual(ON);
      expect(await history.listAutoBackupHistory("v1")).toHaveLength(3);
    },
  );
});
