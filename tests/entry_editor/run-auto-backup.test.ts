// The automatic backup after a save: written only with a folder set, never failing, warnings redacted.
import { describe, expect, it, vi } from "vitest";
import { AutoBackupDirectoryService } from "../../src/backup/auto-backup-directory-service";
import { autoBackupFileName, runAutoBackup } from "../../src/backup/run-auto-backup";
import { MissingPluginException } from "../../src/platform/channels";
import { AppLog } from "../../src/shell/logging/app-log";

/**
 * Builds the backup's collaborators as fakes. `reply` stands for the platform's answer to the
 * write: an Error is thrown, anything else is returned, and the default true means that the write
 * was done.
 */
function setup(
  settings: { autoBackupEnabled: boolean; autoBackupDirectory: string },
  reply: unknown | Error = true,
) {
  const invokeMethod = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const repository = {
    loadVaultSettings: vi.fn(async () => settings),
    buildAutoBackupBytes: vi.fn(async () => new Uint8Array([1, 2])),
  };
  const history = { recordAutoBackupHistory: vi.fn(async () => undefined) };
  const config = { loadAutofillConfig: async () => ({ blacklist: ["com.bank"] }) };
  const log = new AppLog(() => 0);
  const run = (name = "My vault") =>
    runAutoBackup(
      name,
      config,
      history,
      repository,
      new AutoBackupDirectoryService({ invokeMethod }),
      "v1",
      log,
    );
  // Joins level, tag and message into one line per entry, so a single comparison covers all three
  // and an empty list proves that nothing was logged.
  const warnings = () => log.listSystemLogEntries().map((e) => `${e.level} ${e.tag} ${e.message}`);
  return { invokeMethod, repository, history, run, warnings };
}

describe("runAutoBackup", () => {
  // Letters of other scripts and the hyphen stay, while spaces and slashes become underscores.
  // Replacement works per UTF-16 unit: "é" is one and the emoji is two, giving three underscores.
  it.each([
    ["My vault", "tavrin-My_vault.tavrin"],
    ["工作-2/备份", "tavrin-工作-2_备份.tavrin"],
    ["é😀", "tavrin-___.tavrin"],
  ])("names the file of %j %j", (name, file) => {
    expect(autoBackupFileName(name)).toBe(file);
  });

  // The switch and the folder are both required. The check comes before the backup is built, so a
  // save without backup doesn't pay for building one.
  it.each([
    ["off", { autoBackupEnabled: false, autoBackupDirectory: "tree:1" }],
    ["on without a folder", { autoBackupEnabled: true, autoBackupDirectory: "" }],
  ])("writes nothing when backup is %s", async (_, settings) => {
    const s = setup(settings);
    await s.run();
    expect(s.repository.buildAutoBackupBytes).not.toHaveBeenCalled();
    expect(s.invokeMethod).not.toHaveBeenCalled();
  });

  // The values must pass through unchanged: the blocklist from the configuration goes into the
  // backup, the built bytes go to the chosen folder, and the file name written is the one recorded
  // in the history.
  it("writes the backup with the blocklist and records its name", async () => {
    const s = setup({ autoBackupEnabled: true, autoBackupDirectory: "tree:1" });
    await s.run();
    expect(s.repository.buildAutoBackupBytes).toHaveBeenCalledWith(["com.bank"], "v1");
    expect(s.invokeMethod).toHaveBeenCalledWith("writeBackup", {
      treeUri: "tree:1",
      fileName: "tavrin-My_vault.tavrin",
      bytes: new Uint8Array([1, 2]),
    });
    expect(s.history.recordAutoBackupHistory).toHaveBeenCalledWith("v1", "tavrin-My_vault.tavrin");
    expect(s.warnings()).toEqual([]);
  });

  // The backup runs after a save that has already succeeded, so its failure is logged instead of
  // thrown. A reply of false counts as a failure even though nothing was thrown. A missing handler
  // is logged by its class name, and a token inside an error's message is masked.
  it.each([
    ["a write not reported as done", false, "warn autoBackup [autoBackup] write failed for user=v1"],
    [
      "a missing channel handler",
      new MissingPluginException("No implementation found for writeBackup"),
      "warn autoBackup [autoBackup] skipped for user=v1: MissingPluginException",
    ],
    ["an error carrying a secret", new Error("token=abc123 leaked"), "token=***"],
  ])("never fails on %s and logs a warning", async (_, reply, warning) => {
    const s = setup({ autoBackupEnabled: true, autoBackupDirectory: "tree:1" }, reply);
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.warnings().join("\n")).toContain(warning);
    expect(s.warnings().join("\n")).not.toContain("abc123");
    // The history lists only backups that were really written, so no failure may add an entry.
    expect(s.history.recordAutoBackupHistory).not.toHaveBeenCalled();
  });
});
