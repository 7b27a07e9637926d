// A vault whose record file has junk after its last record, through the pages, the real worker core and
// OPFS: it opens with every entry under the damage notice, refuses changes with that notice, leaves the file
// as it is, and exports a backup that a second phone opens as a vault with every entry.
import { expect, type Page, test } from "@playwright/test";
import {
  dropFile,
  exportBackupFile,
  freshPhoneWithVault,
  loginToHome,
  seedVault,
  withoutSystemPickers,
} from "./support/app-roads";

const MASTER = "Damaged-store-Pw-42";
const EXPORT_PASSWORD = "export-pw-1";
const VAULT = "Family";
const NAMES = ["Bank", "Mail", "Shop", "Train", "Video", "Work"];
const NOTICE = "密码本记录文件已损坏，只能查看和导出备份，不能修改。请导出备份，再恢复为新的密码本。";

test.beforeEach(({ context }) => withoutSystemPickers(context));

/** The vault's record file on the phone's storage, with `tail` appended first when given. */
const storeFile = (page: Page, tail: number[] = []) =>
  page.evaluate(async (tail) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ["devices", "phone", "support", "users"]) dir = await dir.getDirectoryHandle(part);
    let vault = "";
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) vault = name;
    const handle = await (await dir.getDirectoryHandle(vault)).getFileHandle("store.log");
    if (tail.length > 0) {
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: "write", position: size, data: new Uint8Array(tail) });
      await writable.close();
    }
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  }, tail);

test("a vault with junk after its last record shows every entry read-only and backs up whole", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await freshPhoneWithVault(page, VAULT, MASTER, "/", "skip");
  await seedVault(page, {
    device: "phone",
    vaultName: VAULT,
    password: MASTER,
    entries: NAMES.map((name) => ({ name })),
  });
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  const junk = Array.from({ length: 100 }, (_, i) => (i * 37 + 11) & 0xff);
  const damaged = await storeFile(page, junk);
  await loginToHome(page, MASTER);
  await expect(page.getByTestId("vault-damaged-notice")).toHaveText(NOTICE);
  for (const name of NAMES)
    await expect(page.getByTestId("entry-tile").filter({ hasText: name })).toBeVisible();

  // A save through the long-press sheet and the add button both answer with the notice.
  const bank = page.getByTestId("entry-tile").filter({ hasText: "Bank" });
  const box = (await bank.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId("row-menu-fav").click();
  await expect(page.getByTestId("app-toast")).toHaveText(NOTICE);
  await expect(bank.getByTestId("entry-tile-star")).toHaveCount(0);
  await page.getByTestId("btn-add-entry").click();
  await expect(page.getByTestId("app-toast")).toHaveText(NOTICE);
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0);

  const file = await exportBackupFile(page, EXPORT_PASSWORD);

  // The record file is as the damage left it, byte for byte.
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  expect(await storeFile(page)).toEqual(damaged);

  const second = await context.newPage();
  await second.goto("/?device=second");
  await expect(second.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await second.getByTestId("btn-consent-agree").click();
  await expect(second.getByTestId("register-page")).toBeVisible();
  await dropFile(second, file.name, file.bytes);
  await second.getByTestId("open-backup-pw").fill(EXPORT_PASSWORD);
  await second.getByTestId("btn-import-backup").click();
  await expect(second.getByTestId("entry-list-page")).toBeVisible({ timeout: 20_000 });
  for (const name of NAMES)
    await expect(second.getByTestId("entry-tile").filter({ hasText: name })).toBeVisible();
  await expect(second.getByTestId("vault-damaged-notice")).toHaveCount(0);
  await second.getByTestId("btn-add-entry").click();
  await expect(second.getByTestId("entry-edit-page")).toBeVisible();
});
