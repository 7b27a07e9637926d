// The application shell in Chromium at a phone viewport: splash, tabs, exit dialog, language switch.
import { expect, type Page, test } from "@playwright/test";

const HARNESS = "/e2e/shell-harness/index.html";

/**
 * Asks the router itself, so a test can compare the open route with the address bar, which is set
 * separately through urlOf.
 */
const harnessLocation = (page: Page) => page.evaluate(() => window.shellHarness.location());

test("a fresh phone shows the splash, then the first route, and Back does not return to the splash", async ({
  page,
}) => {
  await page.goto(`${HARNESS}?mode=fresh`);
  await expect(page.getByTestId("splash-page")).toBeVisible();
  await expect(page.getByTestId("splash-page")).toContainText("给密码一个安全的家");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 5000 });
  expect(await harnessLocation(page)).toBe("/welcome");
  // Router and address must agree, since the browser's Back works on the address.
  expect(page.url()).toContain("#/welcome");
  await page.goBack();
  // The location below is read once and not retried, so a wrong step back to the splash gets 200
  // ms to happen first.
  await page.waitForTimeout(200);
  expect(await harnessLocation(page)).toBe("/welcome");
  await expect(page.getByTestId("splash-page")).toHaveCount(0);
});

test("the home shell's tabs switch and keep their scroll position", async ({ page }) => {
  await page.goto(HARNESS);
  const homeList = page.getByTestId("home-list");
  await expect(homeList).toBeVisible({ timeout: 5000 });
  await homeList.evaluate((el) => {
    // Far enough down that a list built anew, which starts at 0, could not pass the check at the
    // end.
    el.scrollTop = 900;
  });
  await page.getByTestId("tab-my").click();
  await expect(page.getByTestId("my-list")).toBeVisible();
  await expect(homeList).toBeHidden();
  expect(page.url()).toContain("#/my");
  await page.getByTestId("tab-home").click();
  await expect(homeList).toBeVisible();
  expect(await homeList.evaluate((el) => el.scrollTop)).toBe(900);
  await expect(page.getByTestId("tab-home")).toHaveAttribute("aria-selected", "true");
});

test("Back at the shell opens the exit dialog; Cancel keeps the app, OK locks and quits", async ({
  page,
}) => {
  await page.goto(HARNESS);
  await expect(page.getByTestId("home-list")).toBeVisible({ timeout: 5000 });
  // With the shell as the open route, Back has to bring up the dialog and not leave the page.
  await page.goBack();
  const dialog = page.getByTestId("exit-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("确定要退出青岚匣吗？");
  await page.getByTestId("exit-cancel").click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must also leave the route as it was, so that the second Back below meets the same
  // state.
  expect(await harnessLocation(page)).toBe("/home");

  await page.goBack();
  await page.getByTestId("exit-confirm").click();
  await expect.poll(() => page.evaluate(() => window.shellHarness.quitCalls)).toBe(1);
  // Read once, right after the quit was counted, so the lock must have been recorded by then. The
  // id is the one under which the harness opened its vault.
  expect(await page.evaluate(() => window.shellHarness.locked)).toEqual(["vault-1"]);
});

test("the language switch re-renders the open page in English without a restart", async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.getByTestId("tab-home")).toContainText("密码", { timeout: 5000 });
  await page.evaluate(() => window.shellHarness.push("/settings-language"));
  const languagePage = page.getByTestId("language-settings-page");
  await expect(languagePage).toContainText("语言");
  await page.getByTestId("language-en").click();
  await expect(languagePage.locator(".tv-app-bar-title")).toHaveText("Language");
  await page.goBack();
  // The shell was drawn in Chinese before the language page was pushed over it, and nothing was
  // reloaded, so English labels here mean that it was drawn again.
  await expect(page.getByTestId("tab-home")).toContainText("Passwords");
  await expect(page.getByTestId("tab-my")).toContainText("Me");
});
