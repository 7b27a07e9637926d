// CSV import through the pages in Chromium on the worker core: a browser export and a headered manager export
// become entries with their websites and custom fields, and a second import counts its duplicates.
import { expect, type Page, test } from "@playwright/test";

const MASTER = "Correct-horse-42";

/**
 * The empty last item makes the text end in a line break without adding a row, so the previews
 * count 2. By CSV quoting the second password reads Pw,with"quote, holding both a comma and a
 * quote mark, and its note is empty.
 */
const BROWSER_CSV = [
  "name,url,username,password,note",
  "Mail,https://mail.example.test/login,ann@example.test,Pw-mail-1,first note",
  'Forum,https://forum.example.test,ann,"Pw,with""quote",',
  "",
].join("\r\n");

/**
 * One record that looks like more: the note holds a line break and the tags hold a comma, both
 * inside quotes. Code that split on bare line breaks or commas would miss the expected count of 1
 * and the tag text "home,money". Rows end in LF here, where the browser export uses CRLF.
 */
const MANAGER_CSV = [
  "Title,Url,Username,Password,Notes,OTPAuth,Tags",
  'Bank,https://bank.example.test,ann,Pw-bank-2,"two\nlines",otpauth://totp/Bank:ann?secret=JBSWY3DPEHPK3PXP,"home,money"',
  "",
].join("\n");

/**
 * Registers a vault through the real pages and returns with the home page showing. Playwright
 * gives each test its own browser context, so storage starts empty and the welcome page comes
 * first. The steps follow the page flow and can't be reordered.
 */
async function unlockedApp(page: Page) {
  await page.goto("/e2e/app-harness/index.html");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await page.getByTestId("reg-name").fill("Imports");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });
}

/** Taps the file button and answers the browser's file chooser with one file. */
async function chooseFile(page: Page, key: string, name: string, content: string | Buffer) {
  // The wait for the chooser is listed first so that it is listening before the click; a click
  // made earlier could open the chooser with nobody waiting for it.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId(key).click()]);
  await chooser.setFiles({
    name,
    mimeType: "text/csv",
    buffer: typeof content === "string" ? Buffer.from(content, "utf8") : content,
  });
}

/**
 * Playwright serialises what the page returns, so callers hold a snapshot and must call again
 * after each change.
 */
const storedEntries = (page: Page) => page.evaluate(() => window.appHarness.entrySummaries());
const openPage = (page: Page, location: string) => page.evaluate((l) => window.appHarness.push(l), location);

test("a browser export is imported, shown with its website, and a second import counts its duplicates", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await unlockedApp(page);
  await openPage(page, "/import-chrome");
  await expect(page.getByTestId("chrome-import-page")).toContainText("导入 Chrome 密码");
  // This first import starts with a byte order mark and the repeat below does not. The mark sits
  // directly before the "name" header, so the entry names checked below also show that it did not
  // spoil that column.
  await chooseFile(page, "chrome-pick", "passwords.csv", `\ufeff${BROWSER_CSV}`);
  await expect(page.getByTestId("chrome-preview")).toContainText("将导入 2 条密码");
  await expect(page.getByTestId("chrome-preview")).toContainText("Mail、Forum");
  await page.getByTestId("btn-chrome-import").click();
  await expect(page.getByTestId("chrome-success")).toContainText("新增 2 条", { timeout: 15_000 });

  const stored = await storedEntries(page);
  // The comparison includes order: entries are expected in file order, which is why stored[0] can
  // stand for Mail further down.
  expect(stored.map((e) => [e.name, e.account, e.urls])).toEqual([
    ["Mail", "ann@example.test", ["https://mail.example.test/login"]],
    ["Forum", "ann", ["https://forum.example.test"]],
  ]);
  await page.getByTestId("btn-chrome-done").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible();

  await openPage(page, `/entry/${stored[0]!.id}`);
  await expect(page.getByTestId("view-entry-name")).toHaveText("Mail");
  await expect(page.getByTestId("view-url-field")).toContainText("https://mail.example.test/login");
  await expect(page.getByTestId("view-note")).toContainText("first note");
  // Leaves the entry page before the import page is pushed again.
  await page.evaluate(() => window.appHarness.pop());

  // The same file again: both rows are named like the entries now in the vault.
  await openPage(page, "/import-chrome");
  await chooseFile(page, "chrome-pick", "passwords.csv", BROWSER_CSV);
  await expect(page.getByTestId("chrome-preview")).toContainText("共解析 2 条，其中 2 条与现有条目重名");
  await page.getByTestId("btn-chrome-import").click();
  // The preview only reports the clashes; the question comes when the import button is pressed.
  await expect(page.getByTestId("import-conflict-dialog")).toContainText("检测到 2 条与现有密码重名");
  await page.getByTestId("import-conflict-cancel").click();
  // Waiting for the dialog to go puts the count after the cancel has been handled. It is still 2,
  // so cancelling added nothing.
  await expect(page.getByTestId("import-conflict-dialog")).toHaveCount(0);
  expect(await storedEntries(page)).toHaveLength(2);
});

test("a manager export chosen on the source page keeps its extra columns as custom fields", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await unlockedApp(page);
  await openPage(page, "/import-third");
  await page.getByTestId("third-source-onePassword").click();
  await expect(page.getByTestId("import-third-file-page")).toContainText("从 1Password 导入");
  await chooseFile(page, "third-pick", "export.csv", MANAGER_CSV);
  await expect(page.getByTestId("third-preview")).toContainText("将导入 1 条密码");
  await page.getByTestId("btn-third-import").click();
  await expect(page.getByTestId("third-success")).toContainText("新增 1 条", { timeout: 15_000 });

  const [entry] = await storedEntries(page);
  // Only the listed fields are compared, but the extras array must match in full. A known column
  // such as Notes turning up among the custom fields would therefore fail the test, as would a
  // different column order.
  expect(entry).toMatchObject({
    name: "Bank",
    urls: ["https://bank.example.test"],
    extras: [
      ["OTPAuth", "otpauth://totp/Bank:ann?secret=JBFHX9CSUMMI2IFV"],
      ["Tags", "home,money"],
    ],
  });
  await openPage(page, `/entry/${entry!.id}`);
  await expect(page.getByTestId("view-url-field")).toContainText("https://bank.example.test");
  // Finds the collapsible block by the extras heading inside it, so the texts below can't be
  // matched from another section of the page.
  const custom = page.locator(".tv-collapsible").filter({ has: page.getByTestId("collapse-extras") });
  await expect(custom).toContainText("OTPAuth");
  await expect(custom).toContainText("home,money");
});

test("a file over 20 MB is refused before it is read, and the page stays usable", async ({ page }) => {
  test.setTimeout(90_000);
  await unlockedApp(page);
  await openPage(page, "/import-chrome");
  // One byte past the limit: 20 × 1024 × 1024 + 1 = 20,971,521 bytes, filled with the letter a.
  await chooseFile(page, "chrome-pick", "huge.csv", Buffer.alloc(20 * 1024 * 1024 + 1, 0x61));
  await expect(page.getByTestId("alert-dialog")).toContainText("文件超过 20 MB", { timeout: 15_000 });
  await page.getByTestId("alert-dialog-ok").click();
  // The same button is used again after the refusal, so a state left over from the huge file would
  // show up here.
  await chooseFile(page, "chrome-pick", "passwords.csv", BROWSER_CSV);
  await expect(page.getByTestId("chrome-preview")).toContainText("将导入 2 条密码");
});
