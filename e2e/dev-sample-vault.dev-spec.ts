// Development builds: ten taps on the create-vault title open the debug page, whose test vault opens.
import { expect, test } from "@playwright/test";

// The development builds' demonstration password.
const DEMO = "246810";

test("the test vault is created from the debug page and opens with the demonstration password", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 60_000 });
  await page.getByTestId("btn-consent-agree").click();
  const title = page.getByTestId("register-logo-debug-hit");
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
