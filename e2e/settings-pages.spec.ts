// The Me tab and the settings, help, support and diagnostic pages in Chromium on the worker core.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";

const MASTER = "Correct-horse-42";

/**
 * Registers a vault and ends on the home tab. The address lets a test go through the same steps on
 * the harness page, where it then has the hook for pushing locations; in both cases the app must
 * start at the welcome page, so storage has to be empty.
 */
async function registeredApp(page: Page, address = "/") {
  await page.goto(address);
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await page.getByTestId("reg-name").fill("Personal");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });
}

async function openMeTab(page: Page) {
  await page.getByTestId("tab-my").click();
  await expect(page.getByTestId("my-page")).toBeVisible();
}

/** Taps `row`, waits for the page `target` and comes back with the browser's Back. */
async function reaches(page: Page, row: string, target: string, back: string) {
  await page.getByTestId(row).click();
  await expect(page.getByTestId(target).last()).toBeVisible({ timeout: 10_000 });
  // Going back is part of the check: the page named by back must be visible again, which also
  // leaves the next row ready to be tapped. last() picks the newest match if several pages in the
  // document share a test id.
  await page.goBack();
  await expect(page.getByTestId(back).last()).toBeVisible();
}

test("every row of the Me tab and of the pages behind it reaches its page", async ({ page }) => {
  await registeredApp(page);
  await openMeTab(page);
  // The avatar shows the first letter of the vault name, P for Personal, and a new vault has no
  // entries.
  await expect(page.getByTestId("my-avatar")).toHaveText("P");
  await expect(page.getByTestId("my-entry-count")).toHaveText("共有0条密码");
  await expect(page.getByTestId("my-backup-risk-off")).toBeVisible();

  for (const [row, target] of [
    ["my-export", "export-page"],
    ["my-settings", "settings-page"],
    ["my-about", "about-page"],
    ["my-kefu", "kefu-page"],
    ["btn-switch-account", "switch-account-page"],
    ["my-backup-risk-tap", "confirm-disable-backup-page"],
  ]) {
    await reaches(page, row!, target!, "my-page");
  }
  // Import does not fit the helper, because a choice of source comes between the row and its page.
  await page.getByTestId("my-import").click();
  await page.getByTestId("import-source-backup").click();
  await expect(page.getByTestId("restore-backup-page").last()).toBeVisible();
  await page.goBack();
  await page.getByTestId("my-bt-migrate").click();
  await expect(page.getByTestId("migrate-role-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  // A click in the corner, outside the dialog, follows the Escape. The test asks only that the
  // dialog is gone after both, since it would cover the settings row tapped next.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId("migrate-role-dialog")).toHaveCount(0);

  await page.getByTestId("my-settings").click();
  // The automatic backup row leads to the same confirmation page as the risk notice on the Me tab,
  // this time with the settings page behind it.
  for (const [row, target] of [
    ["settings-account-entry", "account-page"],
    ["settings-security-entry", "security-page"],
    ["settings-autolock-entry", "autolock-settings-page"],
    ["settings-autofill-entry", "autofill-settings-page"],
    ["settings-preference-entry", "language-settings-page"],
    ["settings-auto-backup-entry", "confirm-disable-backup-page"],
  ]) {
    await reaches(page, row!, target!, "settings-page");
  }
  // The value of a vault whose auto-lock time was not touched; the language test expects the same
  // default in English.
  await expect(page.getByTestId("settings-autolock-value")).toHaveText("10 分钟（默认）");
  // Leaves the settings page, as the about row is on the Me tab.
  await page.goBack();

  await page.getByTestId("my-about").click();
  await reaches(page, "about-this", "about-app-page", "about-page");
  // The support page is reached here from the about page, so Back must lead there and not to the
  // Me tab.
  await reaches(page, "about-feedback", "kefu-page", "about-page");
  await page.goBack();
  await page.getByTestId("my-kefu").click();
  await reaches(page, "kefu-faq", "faq-page", "kefu-page");
  for (const [tile, target] of [
    ["kefu-diag-crash", "crash-log-page"],
    ["kefu-diag-oplog", "op-log-page"],
    ["kefu-diag-login", "diag-login-page"],
    ["kefu-diag-import", "diag-import-page"],
  ]) {
    await reaches(page, tile!, target!, "kefu-page");
  }
});

// The settings page and the Me tab are opened in Chinese before the switch and looked at again by
// going back, without a reload, so they must follow the new language while they are already open.
test("the language chosen from the settings page turns the open pages English", async ({ page }) => {
  await registeredApp(page);
  await openMeTab(page);
  await page.getByTestId("my-settings").click();
  await expect(page.getByTestId("settings-page")).toContainText("通用设置");
  await page.getByTestId("settings-preference-entry").click();
  await page.getByTestId("language-en").click();
  await page.goBack();
  const settings = page.getByTestId("settings-page");
  await expect(settings).toContainText("General Settings");
  await expect(settings.getByTestId("settings-preference-entry")).toContainText("English");
  await expect(settings.getByTestId("settings-autolock-value")).toHaveText("10 min (Default)");
  await page.goBack();
  await expect(page.getByTestId("my-page")).toContainText("Me");
  await expect(page.getByTestId("my-entry-count")).toHaveText("0 passwords in total");
  await expect(page.getByTestId("btn-terminate")).toHaveText("Exit App");
});

test("the diagnostic log goes out as a download that holds no secret typed in the session", async ({
  page,
}) => {
  await registeredApp(page, "/e2e/app-harness/index.html");
  // The hook may not exist yet when the first poll runs, hence the optional chaining; the wait
  // ends when the harness reports itself ready.
  await page.waitForFunction(() => window.appHarness?.ready);
  await page.evaluate(() => window.appHarness.push("/diag/login"));
  // The first option is passed over; the second is the vault registered above, as the refusal
  // below confirms.
  await page.getByTestId("diag-login-vault-select").selectOption({ index: 1 });
  // The wrong password contains the right one as its beginning, so the single search for MASTER at
  // the end would find either of them in the log.
  await page.getByTestId("diag-login-password").fill(`${MASTER}-typo`);
  await page.getByTestId("diag-login-test").click();
  // The session has this vault open, so the test is refused rather than locking it behind the session.
  await expect(page.getByText("该密码本当前已解锁，无需测试")).toBeVisible();

  await page.evaluate(() => window.appHarness.push("/diag"));
  await expect(page.getByTestId("diag-page")).toBeVisible();
  await page.getByTestId("diag-crash-send").click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent("download");
  await page.getByTestId("diag-send-ok").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("tavrin-diagnostic-log.txt");
  // path() resolves when the download has finished, so the file is complete when it is read.
  const text = readFileSync((await file.path())!, "utf8");
  // Shows that the log has content. Without this line an empty file would pass the search for the
  // password.
  expect(text).toContain("TAVRIN STARTUP");
  expect(text).not.toContain(MASTER);
  await expect(page.getByText("已打开系统分享")).toBeVisible();
});

/**
 * Computed colours come back in rgb() form whatever notation the style sheet uses, which is why
 * the accent is written that way.
 */
const colourOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((e) => getComputedStyle(e).color);
const ACCENT = "rgb(212, 160, 23)";

test("welcome and legal links are in the accent colour, the logo is the app's image", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  const logo = page.getByTestId("welcome-logo").locator("img");
  // complete is also true for an image that failed to load, so the natural width is checked as
  // well; width and height are the size on the page.
  await expect(logo).toHaveJSProperty("complete", true);
  expect(
    await logo.evaluate((img: HTMLImageElement) => [img.width, img.height, img.naturalWidth > 0]),
  ).toEqual([80, 80, true]);
  expect(await colourOf(page, "welcome-privacy-link")).toBe(ACCENT);
  await page.getByTestId("welcome-privacy-link").click();
  await expect(page.getByTestId("legal-document-page")).toBeVisible();
  expect(await colourOf(page, "legal-closing-link")).toBe(ACCENT);
});

test("the English screenshot subtitle is shown whole; the support QR sheet rises from the bottom", async ({
  page,
}) => {
  await registeredApp(page);
  await openMeTab(page);
  await page.getByTestId("my-settings").click();
  await page.getByTestId("settings-preference-entry").click();
  await page.getByTestId("language-en").click();
  await page.goBack();
  const subtitle = page.getByTestId("allow-screenshot-switch").locator(".tv-tile-subtitle");
  await expect(subtitle).toContainText("enable to allow them");
  // Text that is cut off makes the scroll height larger than the visible height: 54 against 36
  // fails, while 37 against 36 passes, as one pixel is allowed for rounding.
  expect(await subtitle.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);

  await page.goBack();
  await page.getByTestId("my-kefu").click();
  const qr = page.getByTestId("kefu-weixin-qr");
  // The box is measured once and the mouse does not wait, so the code has to be on the page first.
  await expect(qr).toBeVisible({ timeout: 15_000 });
  const box = (await qr.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The sheet must open while the button is still held; the release comes only after this check.
  await expect(page.getByTestId("kefu-wechat-sheet")).toBeVisible({ timeout: 5_000 });
  await page.mouse.up();
  // The sheet moves while it opens, so its box is polled until it rests. The three numbers are
  // left edge, width and bottom edge: a sheet at y 500 with a height of 344 ends at 844, flush
  // with the lower edge of a screen 390 wide and 844 high.
  await expect
    .poll(async () => {
      const sheet = (await page.getByTestId("kefu-wechat-sheet").boundingBox())!;
      return [Math.round(sheet.x), Math.round(sheet.width), Math.round(sheet.y + sheet.height)];
    })
    .toEqual([0, 390, 844]);
});
