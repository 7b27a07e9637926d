// @vitest-environment happy-dom
// The restore, open-backup and automatic backup pages over a fake repository: shared files, failures that
// write nothing, the duplicate question and the never-save merge.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AutofillConfigStore } from "../../src/autofill/autofill-config-store";
import { AutoBackupHistoryStore } from "../../src/backup/auto-backup-history-store";
import {
  autoBackupDirectoryServiceProvider,
  autoBackupHistoryStoreProvider,
  restoreFilePickerProvider,
} from "../../src/backup/backup-bindings";
import { AppError } from "../../src/core_bridge/app-error";
import { RestoredVault } from "../../src/core_bridge/records/backup-records";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { VaultSettings } from "../../src/core_bridge/records/vault-records";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import type { IncomingFileIntent } from "../../src/shell/incoming/incoming-file";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import { pendingIncomingFileProvider } from "../../src/shell/providers/shell-state-providers";
import { autofillConfigStoreProvider } from "../../src/shell/providers/start-up-providers";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../../src/shell/session/vault-session";
import { FakeRepository, renderApp } from "../vault_access/page-fixture";

const BACKUP_PW = "backup-pw";
/**
 * The pages recognise these ten bytes as the V3 format and the next ten as V1. The fake repository
 * does not look at them; it accepts or refuses by password alone.
 */
const V3 = [0xd7, 0x1b, 0x27, 0x03, 1, 2, 3, 4, 5, 6];
const V1 = [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 1, 7, 7];

/**
 * Stands in for the backup calls of the core. Its answers are read from the fields at call time,
 * so a test may change them after the page has opened.
 */
class BackupFakeRepository extends FakeRepository {
  backupNames: string[] = ["Mail", "Bank"];
  /**
   * Names already in the open vault. One that also occurs in `backupNames` makes the page ask
   * about duplicates.
   */
  entries: string[] = [];
  /**
   * Counts imports that passed the password check, unlike the mock's own call count, which
   * includes refused ones.
   */
  imports = 0;
  listBackupEntryNames = vi.fn(async (_bytes: Uint8Array, password: string) => {
    if (password !== BACKUP_PW) throw AppError.authFailed();
    // A copy, so that a page changing the list it received cannot alter the fake's data.
    return [...this.backupNames];
  });
  override listVaultEntries = vi.fn(async () =>
    this.entries.map((name) => EntryRecord.create({ name, account: "", password: "" })),
  );
  importBackupIntoVault = vi.fn(async (_bytes: Uint8Array, password: string) => {
    if (password !== BACKUP_PW) throw AppError.authFailed();
    this.imports++;
    // The sources hold an empty text and one name a test may already have stored, so the merge has
    // something to drop and something to recognise.
    return { importedEntries: BigInt(this.backupNames.length), neverSaveSources: ["", "a.com", "b.com"] };
  });
  inspectBackupFile = vi.fn(async (_bytes: Uint8Array, password: string) => {
    // A planned failure is checked before the password, so it strikes even when the password is
    // right. It is not cleared here and lasts until the test resets it.
    if (this.failNext) throw this.failNext;
    if (password !== BACKUP_PW) throw AppError.authFailed();
    // The vault is added after both checks, so a refused file leaves the list of vaults unchanged.
    // Every successful call adds one, which is how a doubled import would show.
    const id = this.add("Restored", password);
    return new RestoredVault({ vaultId: id, name: "Restored", time: 0n });
  });
  exportBackupBytes = vi.fn(async () => new Uint8Array(V3));
  buildAutoBackupBytes = vi.fn(async () => new Uint8Array(V3));
  enableAutoBackup = vi.fn(async (password: string, mode: string, id: string) => {
    // Mode "none" passes even while a failure is planned, so resetting the credential after a
    // failed setup still works.
    if (this.failNext && mode !== "none") throw this.failNext;
    const s = this.settings.get(id)!;
    this.settings.set(id, s.copyWith({ autoBackupKeyMode: mode, autoBackupKeyData: password }));
  });
  disableAutoBackup = vi.fn(async () => undefined);
}

afterEach(() => {
  // Dialogs and toasts are closed while the page is still mounted, inside `act` so that React
  // applies the change before `cleanup` unmounts the tree.
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

/**
 * Lets chained promises run on and React apply their results. It gives twelve microtask turns and
 * waits for no timer, so a chain with more awaits than that needs another call.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

/**
 * Opens a page over a vault named "Work". The app starts on the splash route, and the stores, the
 * session and a pending file are put in place before it moves to `location`, so the page finds
 * them when it first renders. The vault is unlocked unless `unlocked` is false.
 */
function open(location: string, options: { unlocked?: boolean; pending?: IncomingFileIntent } = {}) {
  const repository = new BackupFakeRepository();
  const vaultId = repository.add("Work");
  // Both stores share one file system and one directory, as they are bound to the same "config"
  // path.
  const fs = createMemoryFileSystem();
  const autofill = new AutofillConfigStore("config", fs);
  const fixture = renderApp("/splash", { repository });
  const c: ProviderContainer = fixture.container;
  act(() => {
    c.set(autofillConfigStoreProvider.binding, { value: autofill });
    c.set(autoBackupHistoryStoreProvider.binding, { value: new AutoBackupHistoryStore("config", fs) });
    if (options.unlocked !== false) vaultSessionNotifierOf(c).markUnlocked("Work", vaultId);
    if (options.pending) c.set(pendingIncomingFileProvider, options.pending);
    fixture.router.go(location);
  });
  return { ...fixture, repository, vaultId, autofill };
}

/**
 * A file as another app would hand it over. An empty `mimeType` means that the sender named no
 * type.
 */
const shared = (bytes: number[], fileName = "a.tavrin", mimeType = ""): IncomingFileIntent => ({
  bytes: Uint8Array.from(bytes),
  fileName,
  mimeType,
});
/**
 * Replaces the whole value of the field; it does not append to what is there.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * Clicks and then settles, so the handler's promises have run on before the next assertion.
 */
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};

describe("restore page", () => {
  // The first row has the right beginning but is too short, and the second is long enough with a
  // wrong beginning, so length and header are both tested.
  it.each([
    ["7 bytes of a V3 header", [0xd7, 0x1b, 0x27, 0x03, 0, 0, 0]],
    ["another header", [0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0, 0]],
  ])("a shared file of %s gives the not-a-backup dialog and leaves the page as it was", async (_c, bytes) => {
    const f = open("/restore-backup", { pending: shared(bytes) });
    await settle();
    expect(screen.getByTestId("restore-not-zqm-dialog")).toHaveTextContent("不是备份文件");
    expect(screen.queryByTestId("restore-file-meta")).toBeNull();
    // The refused file is also taken out of the pending slot; left there, it could be offered
    // again.
    expect(f.container.get(pendingIncomingFileProvider)).toBeNull();
  });

  it("leaves a shared file without bytes pending and unchanged", async () => {
    const f = open("/restore-backup");
    const empty = shared([]);
    // Set after the page is open, so this also covers a file that arrives while the page is
    // showing.
    act(() => f.container.set(pendingIncomingFileProvider, empty));
    await settle();
    // Identity is compared: the page must neither consume the file nor put a changed copy in its
    // place.
    expect(f.container.get(pendingIncomingFileProvider)).toBe(empty);
    expect(screen.queryByTestId("restore-file-meta")).toBeNull();
  });

  it("shows the failure card for a wrong password and imports nothing; the right one previews and imports", async () => {
    const f = open("/restore-backup", { pending: shared(V3) });
    await settle();
    // Ten bytes are about 0.01 KB, which one decimal shows as 0.0.
    expect(screen.getByTestId("restore-file-meta")).toHaveTextContent("已识别 V3 格式 · 0.0 KB");
    await tap("btn-restore-preview");
    expect(screen.getByTestId("restore-error")).toHaveTextContent("请输入导出密码");
    // An empty password is caught before the repository is asked. The field gets the focus, and
    // the message is tied to it as its description, so a screen reader announces it there.
    expect(screen.getByTestId("restore-pw")).toHaveFocus();
    expect(screen.getByTestId("restore-pw")).toHaveAccessibleDescription("请输入导出密码");

    // Enter in the password field previews, as the button does.
    type("restore-pw", "wrong");
    await act(async () => fireEvent.keyDown(screen.getByTestId("restore-pw"), { key: "Enter" }));
    await settle();
    expect(screen.getByTestId("restore-fail-merged")).toHaveTextContent("备份密码错误或文件已损坏");
    await tap("restore-retry-pw");
    expect(screen.getByTestId("restore-pw")).toHaveValue("");

    // Thirteen names are one more than the preview lists: the text runs up to n12 and then "… 等",
    // while both counts still say 13.
    f.repository.backupNames = Array.from({ length: 13 }, (_, i) => `n${i + 1}`);
    type("restore-pw", BACKUP_PW);
    await tap("btn-restore-preview");
    expect(screen.getByTestId("restore-preview")).toHaveTextContent("将导入 13 条密码");
    expect(screen.getByTestId("restore-preview")).toHaveTextContent("n11、n12 … 等");
    expect(screen.getByTestId("btn-restore")).toHaveTextContent("确认导入 13 条");

    // The vault already blocks a.com. The backup brings "", a.com and b.com, so the empty source
    // and the known one are dropped and b.com is appended.
    await f.autofill.saveAutofillConfig(
      (await f.autofill.loadAutofillConfig()).copyWith({ blacklist: ["a.com"] }),
    );
    await tap("btn-restore");
    // The vault has no entries here, so nothing can clash and the import runs without the
    // question.
    expect(screen.queryByTestId("import-conflict-dialog")).toBeNull();
    expect(screen.getByTestId("restore-success")).toHaveTextContent("已导入 13 条密码到当前密码本。");
    expect((await f.autofill.loadAutofillConfig()).blacklist).toEqual(["a.com", "b.com"]);
  });

  // Only "keep" imports. The backup button leaves for the export page with the vault untouched,
  // and cancel stays on the page.
  it.each([
    ["import-conflict-backup", "/export", 0],
    ["import-conflict-cancel", "/restore-backup", 0],
    ["import-conflict-keep", "/restore-backup", 1],
  ])("with duplicates, %s leads to %s with %i imports", async (button, location, imports) => {
    const f = open("/restore-backup", { pending: shared(V3) });
    // The backup holds Mail and Bank and the vault holds Mail, which makes one duplicate. The fake
    // reads this list when asked, so setting it after `open` is early enough.
    f.repository.entries = ["Mail"];
    await settle();
    type("restore-pw", BACKUP_PW);
    await tap("btn-restore-preview");
    await tap("btn-restore");
    expect(screen.getByTestId("import-conflict-dialog")).toHaveTextContent("检测到 1 条与现有密码重名");
    await tap(button);
    expect(f.router.location).toBe(location);
    expect(f.repository.imports).toBe(imports);
  });

  it.each([
    [
      "a failed pick",
      { kind: "FilePickFailed", error: new Error("gone") },
      "import-pick-failure-dialog",
      "无法读取所选文件",
    ],
    [
      "a file over the limit",
      { kind: "FilePickTooLarge", size: 600 * 1024 * 1024, limit: 512 * 1024 * 1024 },
      "alert-dialog",
      "文件超过 512 MB，未读取。请选择 512 MB 以内的备份文件。",
    ],
  ])("%s shows its dialog and keeps the chosen file", async (_case, outcome, dialog, text) => {
    // A valid file is chosen first, so there is something to keep when picking another one fails.
    const f = open("/restore-backup", { pending: shared(V3) });
    // Replaces the picker with one that answers at once. It must be bound before the tap that uses
    // it; the cast is there because `pickFileBytes` is its only member.
    act(() =>
      f.container.set(restoreFilePickerProvider.binding, {
        value: { pickFileBytes: async () => outcome } as never,
      }),
    );
    await settle();
    await tap("restore-file-reselect");
    expect(screen.getByTestId(dialog)).toHaveTextContent(text);
    // The hint that the file may have been moved belongs to a failed pick; for a file over the
    // limit it would mislead.
    if (dialog === "alert-dialog") expect(screen.queryByText(/可能已被移动/)).toBeNull();
    expect(screen.getByTestId("restore-file-meta")).toHaveTextContent("已识别 V3 格式");
  });

  it("a wrong password, then the right one: the preview shows without the old failure card", async () => {
    open("/restore-backup", { pending: shared(V3) });
    await settle();
    type("restore-pw", "wrong");
    await tap("btn-restore-preview");
    expect(screen.getByTestId("restore-fail-merged")).toBeInTheDocument();
    // Typed straight over the failure, without the retry button, so the successful preview itself
    // has to leave no failure card behind.
    type("restore-pw", BACKUP_PW);
    await tap("btn-restore-preview");
    expect(screen.getByTestId("restore-preview")).toHaveTextContent("将导入 2 条密码");
    expect(screen.queryByTestId("restore-fail-merged")).toBeNull();
  });

  it("five taps on the import button in one task restore once", async () => {
    const f = open("/restore-backup", { pending: shared(V3) });
    await settle();
    type("restore-pw", BACKUP_PW);
    await tap("btn-restore-preview");
    const button = screen.getByTestId("btn-restore");
    // Nothing is awaited between the five clicks, so no promise started by the first can settle
    // before the last. A guard that is set only after an awaited step would come too late and
    // import several times.
    act(() => {
      for (let i = 0; i < 5; i++) fireEvent.click(button);
    });
    await settle();
    expect(f.repository.importBackupIntoVault).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("restore-success")).toBeInTheDocument();
  });

  it.each([
    ["the preview", "listBackupEntryNames", "btn-restore-preview"],
    ["the import", "importBackupIntoVault", "btn-restore"],
  ] as const)(
    "a storage failure in %s reads as a storage failure, not a wrong password",
    async (_c, method, button) => {
      const f = open("/restore-backup", { pending: shared(V3) });
      await settle();
      type("restore-pw", BACKUP_PW);
      // The import button belongs to a finished preview, so that step has to succeed before the
      // import can be made to fail.
      if (button === "btn-restore") await tap("btn-restore-preview");
      // One rejection is queued for the method under test; the password is right, so the error's
      // kind alone has to steer the page away from the wrong-password card.
      f.repository[method].mockRejectedValueOnce(AppError.storage("存储错误：磁盘已满"));
      await tap(button);
      // The error's own text comes first, followed by the advice to free space and try again.
      expect(screen.getByTestId("restore-error")).toHaveTextContent(/^存储错误：.*释放空间后重试/);
      expect(screen.queryByTestId("restore-fail-merged")).toBeNull();
    },
  );

  it("shows the read's progress and takes a preview tapped during the read once the bytes are there", async () => {
    const f = open("/restore-backup");
    // Empty until the page calls the picker, which stores its progress callback here and its way
    // to finish in `finish`. The test may therefore use both only after the tap on "restore-pick".
    let report: (read: number, total: number) => void = () => {};
    let finish: () => void = () => {};
    act(() =>
      f.container.set(restoreFilePickerProvider.binding, {
        value: {
          pickFileBytes: (onProgress: (read: number, total: number) => void) => {
            report = onProgress;
            return new Promise((resolve) => {
              finish = () => resolve({ kind: "FilePicked", bytes: new Uint8Array(V3) });
            });
          },
        } as never,
      }),
    );
    await settle();
    type("restore-pw", BACKUP_PW);
    await tap("restore-pick");
    // 5 of 10 bytes read gives the 50% expected below.
    act(() => report(5, 10));
    expect(screen.getByTestId("restore-read-progress")).toHaveTextContent("正在读取备份文件 50%");
    // There are no bytes to preview yet, so the tap is remembered: the repository stays uncalled
    // and the progress line says that the preview will follow by itself.
    await tap("btn-restore-preview");
    expect(f.repository.listBackupEntryNames).not.toHaveBeenCalled();
    expect(screen.getByTestId("restore-read-progress")).toHaveTextContent("读取完成后自动预览");
    act(() => finish());
    await settle();
    expect(screen.queryByTestId("restore-read-progress")).toBeNull();
    // The remembered tap leads to exactly one preview after the read ends, with no second tap.
    expect(f.repository.listBackupEntryNames).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("restore-preview")).toHaveTextContent("将导入 2 条密码");
  });

  it("a picked file that is not a backup is taken without a format and fails at the preview", async () => {
    const picked = new Uint8Array([1, 2, 3]);
    const f = open("/restore-backup");
    act(() =>
      f.container.set(restoreFilePickerProvider.binding, {
        value: { pickFileBytes: async () => ({ kind: "FilePicked", bytes: picked }) } as never,
      }),
    );
    await settle();
    await tap("restore-pick");
    // Unlike a shared file with a foreign header, a picked one is accepted with the text for
    // automatic detection, and the decision is left to the preview.
    expect(screen.getByTestId("restore-file-meta")).toHaveTextContent("自动识别格式 · 0.0 KB");
    // The fake would accept these three bytes with the right password, so the format error has to
    // be queued.
    f.repository.listBackupEntryNames.mockRejectedValueOnce(AppError.dataFormat("not a backup"));
    type("restore-pw", BACKUP_PW);
    await tap("btn-restore-preview");
    expect(screen.getByTestId("restore-fail-merged")).toBeInTheDocument();
  });
});

describe("start buttons that write", () => {
  // Five clicks with no await between them; callers settle afterwards.
  const burst = (testId: string) =>
    act(() => {
      const button = screen.getByTestId(testId);
      for (let i = 0; i < 5; i++) fireEvent.click(button);
    });

  it("five taps in one task on the open-backup button create one vault", async () => {
    const f = open("/open-backup", { unlocked: false, pending: shared(V3, "a.tavrin") });
    await settle();
    type("open-backup-pw", BACKUP_PW);
    burst("btn-import-backup");
    await settle();
    // Each call of this method would add a vault, so one call means one new vault.
    expect(f.repository.inspectBackupFile).toHaveBeenCalledTimes(1);
    expect(f.router.location).toBe("/home");
  });

  it("five taps in one task on the automatic backup setup's save turn it on once", async () => {
    const f = open("/confirm-disable-backup");
    act(() =>
      f.container.set(autoBackupDirectoryServiceProvider.binding, {
        value: { chooseBackupDirectory: async () => "tree:device/Backups" } as never,
      }),
    );
    await settle();
    await tap("cdb-enable-btn");
    await tap("abs-pick-directory");
    // Both fields get the same text of more than eight characters, so the form's own checks do not
    // stop the save.
    type("abs-password", "long-enough-pw");
    type("abs-confirm", "long-enough-pw");
    burst("abs-save");
    await settle();
    // The count covers every mode, so a reset call with "none" would be seen here as well.
    expect(f.repository.enableAutoBackup).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("cdb-status")).toHaveTextContent("当前状态：已开启");
  });
});

describe("open-backup page", () => {
  it("shows a V1 file without a MIME part, keeps the failure card until typing, then opens the new vault", async () => {
    const f = open("/open-backup", { unlocked: false, pending: shared(V1, "old.tavrin") });
    await settle();
    // The sender gave no type, so the line has two parts, format and size; a file with a type
    // shows it between them.
    expect(screen.getByTestId("open-backup-file-meta")).toHaveTextContent("已识别 V1 格式 · 0.0 KB");
    type("open-backup-pw", "wrong");
    await tap("btn-import-backup");
    expect(screen.getByTestId("open-backup-failed")).toBeInTheDocument();
    // A wrong password empties the field, and the card stays until the next input, which is
    // checked before the button is pressed again.
    expect(screen.getByTestId("open-backup-pw")).toHaveValue("");
    type("open-backup-pw", BACKUP_PW);
    expect(screen.queryByTestId("open-backup-failed")).toBeNull();
    await tap("btn-import-backup");
    // The page started locked. Opening the backup both creates the vault and unlocks it, under the
    // name that the repository returned.
    expect(f.container.get(vaultSessionProvider)).toMatchObject({ unlocked: true, accountName: "Restored" });
    expect(f.router.location).toBe("/home");
  });

  // Here empty bytes get a card of their own, whereas the restore page leaves such a file pending.
  // Neither case offers the import button.
  it.each([
    ["empty bytes", shared([]), "open-backup-read-failed"],
    ["a foreign file", shared([1, 2, 3, 4, 5, 6, 7, 8], "x.tavrin", "text/plain"), "open-backup-unsupported"],
  ])("a shared file with %s shows its card and no import", async (_c, file, card) => {
    open("/open-backup", { unlocked: false, pending: file });
    await settle();
    expect(screen.getByTestId(card)).toBeInTheDocument();
    expect(screen.queryByTestId("btn-import-backup")).toBeNull();
  });

  // The first two rows carry the same kind of error, so its text decides between the card for a
  // refused name and the general one.
  it.each([
    [
      "a vault name the rule refuses",
      AppError.invalidInput("密码本名称不能包含控制字符或不可见字符"),
      "open-backup-name-refused",
    ],
    ["any other invalid input", AppError.invalidInput("备份内容无效"), "open-backup-failed"],
    ["unreadable content", AppError.dataFormat("不是备份文件"), "open-backup-failed"],
  ])("after the password, %s shows %s", async (_c, error, card) => {
    const f = open("/open-backup", { unlocked: false, pending: shared(V3) });
    await settle();
    f.repository.failNext = error;
    type("open-backup-pw", BACKUP_PW);
    await tap("btn-import-backup");
    expect(screen.getByTestId(card)).toBeInTheDocument();
    // The two cards exclude each other, so the one not expected must be absent.
    const other = card === "open-backup-failed" ? "open-backup-name-refused" : "open-backup-failed";
    expect(screen.queryByTestId(other)).toBeNull();
    expect(f.router.location).toBe("/open-backup");
    // The planned error is thrown before the fake adds a vault, so the first one is still alone.
    expect(f.repository.vaults.map((v) => v.name)).toEqual(["Work"]);
  });

  it("names the refused vault name in both languages, until the user types again", async () => {
    const f = open("/open-backup", { unlocked: false, pending: shared(V3) });
    await settle();
    f.repository.failNext = AppError.invalidInput("密码本名称须包含可见字符");
    type("open-backup-pw", BACKUP_PW);
    await tap("btn-import-backup");
    const card = screen.getByTestId("open-backup-name-refused");
    expect(card).toHaveTextContent("密码本名称须包含可见字符");
    // The reason stands in both languages on one card, whichever language the app uses. The hint
    // about a wrong password must be missing, because the password was right.
    expect(card).toHaveTextContent("The vault name must contain a visible character");
    expect(card).not.toHaveTextContent("密码与备份文件不匹配");
    // A single typed character is enough to take the card away.
    type("open-backup-pw", "x");
    expect(screen.queryByTestId("open-backup-name-refused")).toBeNull();
  });

  it("explains a name conflict and goes to the login, creating nothing", async () => {
    const f = open("/open-backup", {
      unlocked: false,
      pending: shared(V3, "a.tavrin", "application/x-tavrin"),
    });
    await settle();
    expect(screen.getByTestId("open-backup-file-meta")).toHaveTextContent(
      "已识别 V3 格式 · application/x-tavrin · 0.0 KB",
    );
    // Same situation as a refused name, but this kind of error opens a dialog, and confirming it
    // leads to the login page.
    f.repository.failNext = AppError.conflict();
    type("open-backup-pw", BACKUP_PW);
    await tap("btn-import-backup");
    expect(screen.getByTestId("open-backup-conflict-dialog")).toHaveTextContent("同名密码本已存在");
    await tap("open-backup-conflict-dialog-ok");
    expect(f.router.location).toBe("/login");
    expect(f.repository.vaults.map((v) => v.name)).toEqual(["Work"]);
  });
});

describe("automatic backup pages", () => {
  // A folder chooser that answers at once with the same tree, in place of the system's own dialog.
  const folder = { chooseBackupDirectory: async () => "tree:device/Backups" };

  it("a master-password setup sends the empty password and says when it takes effect", async () => {
    const f = open("/confirm-disable-backup");
    act(() => f.container.set(autoBackupDirectoryServiceProvider.binding, { value: folder as never }));
    await settle();
    expect(screen.getByTestId("cdb-status")).toHaveTextContent("当前状态：未开启");
    await tap("cdb-enable-btn");
    await tap("abs-kind-master");
    expect(screen.getByTestId("abs-master-hint")).toBeInTheDocument();
    await tap("abs-pick-directory");
    await tap("abs-save");
    // `tap` has settled once already; this gives the save, the way back and the status shown there
    // further turns.
    await settle();
    // The password goes out empty because the master password is not known to this page; the toast
    // adds that the backup takes effect after the next unlock with it.
    expect(f.repository.enableAutoBackup).toHaveBeenCalledWith("", "master", f.vaultId);
    expect(shownToastMessages()).toContain("已开启自动备份（下次用主密码解锁后生效）");
    expect(screen.getByTestId("cdb-status")).toHaveTextContent("当前状态：已开启");
  });

  it("a failed setup of a vault that was on shows the error, and the settings page then shows it paused", async () => {
    const f = open("/confirm-disable-backup");
    // The vault starts switched on with an older folder, so the failed setup has something it
    // could wrongly overwrite.
    f.repository.settings.set(
      f.vaultId,
      VaultSettings.freshDefault.copyWith({
        autoBackupEnabled: true,
        autoBackupDirectory: "tree:device/Old",
        autoBackupKeyMode: "independent",
      }),
    );
    act(() => f.container.set(autoBackupDirectoryServiceProvider.binding, { value: folder as never }));
    act(() => void f.router.push("/auto-backup-setup"));
    await settle();
    await tap("abs-pick-directory");
    // Seven characters, one below the minimum of eight. The form refuses them itself, before any
    // planned failure is set.
    type("abs-password", "1234567");
    type("abs-confirm", "1234567");
    await tap("abs-save");
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("备份密码至少 8 位");
    await tap("alert-dialog-ok");
    // Nine characters with a space in the middle: long enough, so the save goes on to the
    // repository and meets the failure set next.
    type("abs-password", "pass word");
    type("abs-confirm", "pass word");
    f.repository.failNext = AppError.storage("disk full");
    await tap("abs-save");
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("保存设置失败：disk full");
    // The planned failure does not clear itself and would otherwise also strike later calls that
    // look at it.
    f.repository.failNext = null;
    await tap("alert-dialog-ok");
    act(() => f.router.pop());
    // Going home and back builds the settings page anew, so it shows the state stored now and not
    // what it loaded before the failure.
    act(() => f.router.go("/home"));
    act(() => f.router.go("/confirm-disable-backup"));
    await settle();
    expect(screen.getByTestId("cdb-paused")).toHaveTextContent("自动备份已暂停");
    expect(screen.getByTestId("cdb-status")).toHaveTextContent("当前状态：已暂停");
    // A new folder had been picked in the form, yet the stored one is still the old.
    expect(f.repository.settings.get(f.vaultId)?.autoBackupDirectory).toBe("tree:device/Old");
  });

  // Each row leaves out one half of the setup: the first has a credential without a folder, the
  // second a folder without a credential. The switch alone must not read as on.
  it.each([
    [{ autoBackupKeyMode: "independent" }, "尚未选择备份目录"],
    [{ autoBackupDirectory: "tree:device/Backups" }, "请设置独立备份凭据"],
  ])("a backup switched on with %j never reads as on, and says what it lacks", async (start, lacking) => {
    // Starting at home lets the settings be replaced before the settings page loads them for the
    // first time.
    const f = open("/home");
    f.repository.settings.set(
      f.vaultId,
      VaultSettings.freshDefault.copyWith({ autoBackupEnabled: true, ...start }),
    );
    act(() => f.router.go("/confirm-disable-backup"));
    await settle();
    expect(screen.getByTestId("cdb-status")).toHaveTextContent("当前状态：已暂停");
    expect(screen.getByTestId("cdb-paused")).toHaveTextContent(lacking);
  });
});
