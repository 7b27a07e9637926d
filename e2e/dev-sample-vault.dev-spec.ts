// Development builds: ten taps on the create-vault title open the debug page, whose test vault opens.
import { expect, test } from "@playwright/test";

// The development builds' demonstration password.
const DEMO = "246810";

test("the test vault is created from the debug page and opens with the demonstration password", async ({
  page,
}) => {
  // Raised because the waits below may take up to 60 s each, more than Playwright's default limit
  // for a whole test.
  test.setTimeout(120_000);
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 60_000 });
  await page.getByTestId("btn-consent-agree").click();
  const title = page.getByTestId("register-logo-debug-hit");
  // Nine taps must leave the register page in place; the separate tenth tap below is the one that
  // opens the debug page. Each click is awaited, so the taps arrive one after another.
  for (let i = 0; i < 9; i++) await title.click();
  await expect(page.getByTestId("register-page")).toBeVisible();
  await title.click();
  await expect(page.getByTestId("debug-page")).toBeVisible({ timeout: 30_000 });
  await page.getByTestId("debug-activate-test-account").click();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("login-account-chip")).toContainText("测试密码本");
  await page.getByTestId("login-pw").fill(DEMO);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 30_000 });
  await page.getByTestId("tab-my").click();
  await expect(page.getByTestId("my-entry-count")).toHaveText("共有14条密码");
});

test("with the debug tools on, start-up makes a full dev vault and a basic new one", async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto("/?debugTools=1");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 120_000 });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 30_000 });
  // Each pass picks one of the two vaults, unlocks it and compares its entry count: 18 for dev, 14
  // for new. The names and numbers must match what start-up creates.
  for (const [name, count] of [
    ["dev", 18],
    ["new", 14],
  ] as const) {
    await page.getByTestId("login-account-chip").click();
    // Matches rows by the start of their test id, since the rest differs from row to row.
    const rows = page.getByTestId("login-account-sheet").locator('[data-testid^="login-account-row-"]');
    await expect(rows).toHaveCount(2);
    // The pattern is anchored to the start of the row's text, so "new" or "dev" appearing later in
    // a row can't select it.
    await rows.filter({ hasText: new RegExp(`^${name}`) }).click();
    await expect(page.getByTestId("login-account-chip")).toContainText(name);
    await page.getByTestId("login-pw").fill(DEMO);
    await page.getByTestId("login-submit").click();
    await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 30_000 });
    await page.getByTestId("tab-my").click();
    await expect(page.getByTestId("my-entry-count")).toHaveText(`共有${count}条密码`);
    // Reloading brings back the login page, which the next pass needs before it can open the
    // account chip.
    await page.reload();
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 60_000 });
  }
});
