// Backup files through the pages, the real worker core and OPFS: export and download, opening the file on a
// second phone, and the automatic backup into a folder of the device's storage.
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { dropFile, exportBackupFile, freshPhoneWithVault, withoutSystemPickers } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const EXPORT_PASSWORD = "export-pw-1";

// Applied to the whole context before a page is used, so it also covers the second phone, which is
// opened later as another page of the same context.
test.beforeEach(({ context }) => withoutSystemPickers(context));

/** The names of the files in a folder of the device's storage. */
const folderFiles = (page: Page, device: string, folder: string) =>
  page.evaluate(
    async ([device, folder]) => {
      // Runs in the browser and walks down to devices/<device>/storage/<folder>. Nothing is
      // created on the way, so a missing folder rejects and fails the test.
      let dir = await navigator.storage.getDirectory();
      for (const part of ["devices", device, "storage", folder]) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Sorted because the order of a directory listing is not promised. Capitals come first, so
      // tavrin-Work stands before tavrin-other in the expected lists.
      return names.sort();
    },
    [device, folder] as const,
  );

test("an export without a system picker goes to the backups folder and downloads; a second phone opens it as a vault", async ({
  page,
  context,
}) => {
  await freshPhoneWithVault(page, "Family", MASTER, "/");
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-export").click();
  await expect(page.getByTestId("export-page")).toBeVisible();

  // With the system pickers taken away, this tap leads to the notice about the app's backups
  // folder instead of a file dialog.
  await page.getByTestId("export-pick-file").click();
  await expect(page.getByTestId("export-notice")).toHaveText("无法打开系统选择器，导出将保存到应用备份目录");
  // Five characters, one below the minimum of six. Both fields match, so the length is the only
  // reason for the refusal.
  await page.getByTestId("export-pw-input").fill("short");
  await page.getByTestId("export-pw-confirm-input").fill("short");
  await page.getByTestId("btn-export-confirm").click();
  await expect(page.getByTestId("export-error")).toHaveText("密码至少需要 6 位");

  await page.getByTestId("export-pw-input").fill(EXPORT_PASSWORD);
  await page.getByTestId("export-pw-confirm-input").fill(EXPORT_PASSWORD);
  // The wait is set up before the click and awaited after it; otherwise a quick download could be
  // missed.
  const download = page.waitForEvent("download");
  await page.getByTestId("btn-export-confirm").click();
  const file = await download;
  // The name is built from the vault's name, then eight and six digits.
  expect(file.suggestedFilename()).toMatch(/^tavrin-Family-\d{8}-\d{6}\.tavrin$/);
  await expect(page.getByTestId("export-done-dialog")).toContainText("/backups/tavrin-Family-", {
    timeout: 20_000,
  });
  await page.getByTestId("btn-export-done").click();
  await expect(page.getByTestId("export-page")).toHaveCount(0);

  // path() resolves once the download is complete. The bytes become a plain array, which can be
  // compared by value and handed to dropFile below.
  const bytes = [...(await readFile(await file.path()))];
  expect(bytes.slice(0, 4)).toEqual([0xd7, 0x1b, 0x27, 0x03]);

  // Both pages share the browser's storage for this origin; the device name in the address gives
  // the second phone a folder of its own.
  const second = await context.newPage();
  await second.goto("/?device=second");
  await expect(second.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await second.getByTestId("btn-consent-agree").click();
  await expect(second.getByTestId("register-page")).toBeVisible();
  await dropFile(second, file.suggestedFilename(), bytes);
  await expect(second.getByTestId("open-backup-file-meta")).toContainText("已识别 V3 格式");

  await second.getByTestId("open-backup-pw").fill("not-the-password");
  await second.getByTestId("btn-import-backup").click();
  await expect(second.getByTestId("open-backup-failed")).toBeVisible({ timeout: 20_000 });
  // A failed attempt empties the password field but keeps the file, so only the password is
  // entered again.
  await expect(second.getByTestId("open-backup-pw")).toHaveValue("");

  await second.getByTestId("open-backup-pw").fill(EXPORT_PASSWORD);
  await second.getByTestId("btn-import-backup").click();
  await expect(second.getByTestId("home-tab-page")).toBeVisible({ timeout: 20_000 });
  await second.getByTestId("tab-my").click();
  await second.getByTestId("my-export").click();
  // No vault name was typed on the second phone, so Family can only come from the backup.
  await expect(second.getByTestId("export-vault-line")).toContainText("Family");
});

test("a backup of a version this app does not read, opened while locked, shows the unsupported card and a way back to the login", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  // Starts with the same three bytes as the export above but has another fourth byte, so it is
  // still recognised as a backup and then refused for its version.
  await dropFile(page, "notes.tavrin", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 9, 1]);
  await expect(page.getByTestId("open-backup-unsupported")).toBeVisible();
  // The card offers no import button, which leaves the way back to the login.
  await expect(page.getByTestId("btn-import-backup")).toHaveCount(0);
  await page.getByTestId("open-backup-to-login").click();
  await expect(page.getByTestId("open-backup-page")).toHaveCount(0);
});

test("automatic backup writes this vault's file after a save, and turning it off deletes only that file", async ({
  page,
}) => {
  // The harness page is needed for saveEntryAndBackUp. The address names no device, and the
  // storage folder used below is that of "phone".
  await freshPhoneWithVault(page, "Work", MASTER, "/e2e/app-harness/index.html");
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-backup-risk-tap").click();
  await expect(page.getByTestId("cdb-status")).toHaveText("当前状态：未开启");
  await page.getByTestId("cdb-enable-btn").click();

  await page.getByTestId("abs-pick-directory").click();
  await page.getByTestId("sim-folder-Backups").click();
  await expect(page.getByTestId("abs-pick-directory")).toHaveText(/已选择备份目录/);
  await page.getByTestId("abs-password").fill("backup pass 1");
  await page.getByTestId("abs-confirm").fill("backup pass 1");
  await page.getByTestId("abs-save").click();
  await expect(page.getByTestId("cdb-status")).toHaveText("当前状态：已开启", { timeout: 20_000 });
  await expect(page.getByTestId("app-toast")).toContainText("已开启自动备份");

  // Another vault's backup in the same folder.
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ["devices", "phone", "storage", "Backups"]) dir = await dir.getDirectoryHandle(part);
    const file = await dir.getFileHandle("tavrin-other.tavrin", { create: true });
    const stream = await file.createWritable();
    await stream.write(new Uint8Array([0xd7, 0x1b, 0x27, 0x03, 0, 0, 0, 0]));
    // Writes go to a temporary copy until the stream is closed, so without this the file would
    // stay empty.
    await stream.close();
  });
  // Resolves only after the backup has been written, so the folder can be listed at once without
  // polling.
  await page.evaluate(() => window.appHarness.saveEntryAndBackUp("Mail"));
  expect(await folderFiles(page, "phone", "Backups")).toEqual(["tavrin-Work.tavrin", "tavrin-other.tavrin"]);

  // The tick asks for the backup file to be deleted as well when the feature is turned off. The
  // other vault's file must survive that.
  await page.getByTestId("cdb-delete-checkbox").check();
  await page.getByTestId("cdb-delete-btn").click();
  await page.getByTestId("cdb-confirm-ok").click();
  await expect(page.getByTestId("cdb-status")).toHaveText("当前状态：未开启", { timeout: 20_000 });
  expect(await folderFiles(page, "phone", "Backups")).toEqual(["tavrin-other.tavrin"]);
});

test("a backup dropped on an unlocked phone opens the restore page and adds its entries again", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Home", MASTER, "/e2e/app-harness/index.html");
  await page.evaluate(async () => {
    for (const i of [0, 1])
      await window.appHarness.seed({ name: `Site ${i}`, account: `user${i}`, password: `Pw-${i}!x` });
  });
  // Exported while both entries are in the vault, so on restoring, each name in the file meets one
  // that already exists.
  const { bytes } = await exportBackupFile(page, EXPORT_PASSWORD);

  // Saved by another app, the file lost its extension: its content still makes it a backup.
  await dropFile(page, "backup (1)", bytes);
  await expect(page.getByTestId("restore-file-meta")).toContainText("已识别 V3 格式");
  // A wrong password shows the failure card; the right one then previews without it.
  await page.getByTestId("restore-pw").fill("not-the-password");
  await page.getByTestId("btn-restore-preview").click();
  await expect(page.getByTestId("restore-fail-merged")).toContainText("备份密码错误或文件已损坏", {
    timeout: 20_000,
  });
  // The right password is entered on the same page without dropping the file again; the failure
  // card must be gone once the preview shows.
  await page.getByTestId("restore-pw").fill(EXPORT_PASSWORD);
  await page.getByTestId("btn-restore-preview").click();
  await expect(page.getByTestId("restore-preview")).toContainText("将导入 2 条密码", { timeout: 20_000 });
  await expect(page.getByTestId("restore-preview")).toContainText("Site 0、Site 1");
  await expect(page.getByTestId("restore-fail-merged")).toHaveCount(0);
  // Five taps within one task start one import.
  await page.getByTestId("btn-restore").evaluate((button: HTMLElement) => {
    for (let i = 0; i < 5; i++) button.click();
  });
  // Several imports started by the five clicks would each bring a dialog, so the count must be
  // exactly one.
  await expect(page.getByTestId("import-conflict-dialog")).toHaveCount(1);
  await expect(page.getByTestId("import-conflict-dialog")).toContainText("检测到 2 条与现有密码重名");
  await page.getByTestId("import-conflict-keep").click();
  await expect(page.getByTestId("restore-success")).toContainText("已导入 2 条密码到当前密码本。", {
    timeout: 20_000,
  });
  // Keeping both versions leaves the 2 seeded entries and adds the 2 imported ones, 4 in all.
  // Sorting puts equal names side by side whatever order the vault returns.
  const names = (await page.evaluate(() => window.appHarness.entrySummaries())).map((e) => e.name).sort();
  expect(names).toEqual(["Site 0", "Site 0", "Site 1", "Site 1"]);
  await page.getByTestId("btn-restore-done").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible();
});
