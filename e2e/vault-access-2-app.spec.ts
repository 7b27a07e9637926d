// Pattern and fingerprint unlock and vault deletion, driven through the app's pages in Chromium.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { drawPattern, registerVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";
/**
 * The right and the wrong pattern differ in length and in starting point, so neither can be taken
 * for the other.
 */
const PATTERN = [0, 1, 2, 4, 6];
const WRONG = [8, 7, 6, 3];

/**
 * With no `origin` the path resolves against the configured base address. Storage belongs to an
 * origin, so a test that passes another one must stay on it to find its vault again.
 */
async function freshPhoneWithVault(page: Page, name: string, origin = "") {
  await page.goto(`${origin}/`);
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("register-page")).toBeVisible();
  await registerVault(page, name, MASTER);
}

/** Restarts the app; the login page opens the pattern page by itself when pattern was the last way in. */
async function reachPatternPage(page: Page, automatic: boolean) {
  await page.reload();
  if (!automatic) {
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("login-method-pattern").click();
  }
  // Both ways end here. The vault's name being filled in is the sign that the page has loaded its
  // vault and a pattern may be drawn.
  await expect(page.getByTestId("unlock-pattern-vault")).not.toBeEmpty({ timeout: 15_000 });
}

test("a pattern set up on the setup page opens the vault; five wrong ones need the password", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await freshPhoneWithVault(page, "Pattern");
  await page.getByTestId("setup-pattern-tile").click();
  await page.getByTestId("ps-pw").fill(MASTER);
  await page.getByTestId("ps-next").click();
  await expect(page.getByTestId("pattern-setup-page")).toHaveAttribute("data-step", "draw", {
    timeout: 15_000,
  });
  // The same stroke is drawn twice, and the step is checked in between; otherwise the second could
  // land while the page is still on the first.
  await drawPattern(page, PATTERN);
  await expect(page.getByTestId("pattern-setup-page")).toHaveAttribute("data-step", "confirm");
  await drawPattern(page, PATTERN);
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });

  // The vault has only been registered so far, so the login page comes first. After the pattern
  // unlock below, the next restart goes straight to the pattern page.
  await reachPatternPage(page, false);
  await expect(page.getByTestId("unlock-pattern-vault")).toHaveText("Pattern");
  await drawPattern(page, PATTERN);
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });

  await reachPatternPage(page, true);
  // The number in the text makes the loop wait for its own attempt: the second pass cannot be
  // satisfied by the `1/5` left from the first.
  for (let n = 1; n <= 4; n++) {
    await drawPattern(page, WRONG);
    await expect(page.getByTestId("pattern-message")).toHaveText(`图案错误（${n}/5）`, { timeout: 15_000 });
  }
  await drawPattern(page, WRONG);
  await expect(page.getByTestId("pattern-message")).toHaveText("图案错误次数过多，请用主密码解锁", {
    timeout: 15_000,
  });
  await expect(page.getByTestId("pattern-disabled")).toBeVisible();

  // A restart does not give the attempts back.
  await reachPatternPage(page, true);
  await expect(page.getByTestId("pattern-disabled")).toBeVisible({ timeout: 15_000 });
  // Leaves the locked pattern page for the login page below it, where the password is still
  // accepted.
  await page.getByTestId("app-bar-back").click();
  await page.getByTestId("login-pw").fill(MASTER);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });

  // The password was the last way in, hence `false`. The old pattern works again without a new
  // setup, so the password unlock has lifted the lock.
  await reachPatternPage(page, false);
  await drawPattern(page, PATTERN);
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });
});

/**
 * Adds a virtual authenticator over the DevTools protocol. `internal` makes it a platform one like
 * a built-in reader, `isUserVerified` lets the finger check succeed with no prompt, and `hasPrf`
 * gives it the PRF extension.
 */
async function addFingerprintReader(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
    },
  });
  return cdp;
}

test("fingerprint unlock switched on at setup opens the vault from the login page", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // Comes before the first navigation, so the reader is already there when the app looks for one.
  await addFingerprintReader(page);
  // WebAuthn takes a domain, not an IP address, as the relying party.
  const origin = `http://localhost:${new URL(baseURL!).port}`;
  await freshPhoneWithVault(page, "Touch", origin);
  const bioSwitch = page.getByTestId("setup-bio-switch");
  await expect(bioSwitch).not.toHaveAttribute("aria-disabled", "true", { timeout: 15_000 });
  await bioSwitch.click();
  // Switching on takes a round through the authenticator, so the test waits for the switch to show
  // it before leaving the page.
  await expect(bioSwitch).toHaveAttribute("aria-checked", "true", { timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId(HOME)).toBeVisible();

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("login-method-bio").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });
});

test("a deleted vault is gone from the switch page", async ({ page }) => {
  test.setTimeout(90_000);
  await freshPhoneWithVault(page, "Keep");
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId(HOME)).toBeVisible();
  await page.reload();
  await page.getByTestId("login-account-chip").click({ timeout: 15_000 });
  await page.getByTestId("btn-create-vault").click();
  await registerVault(page, "Gone", MASTER);
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId(HOME)).toBeVisible();

  await page.reload();
  await page.getByTestId("login-account-chip").click({ timeout: 15_000 });
  await page.getByTestId("login-account-manage").click();
  await expect(page.getByTestId("switch-account-page")).toBeVisible();
  // A locator is looked up anew at each use, so the same `rows` gives two before the deletion and
  // one after it.
  const rows = page.locator("[data-testid^=vault-row-]");
  await expect(rows).toHaveCount(2);
  // Picks the row by its text, as the order of the vaults is not assumed; the closing check that
  // `Keep` is left proves the right one went.
  await rows.filter({ hasText: "Gone" }).locator("[data-testid^=vault-delete-]").click();
  await expect(page.getByTestId("delete-account-page")).toBeVisible();
  // The confirmation phrase ends in the name of the vault to be deleted, so it has to change along
  // with the name.
  await page.getByTestId("del-phrase").fill("我确定要删除Gone");
  await page.getByTestId("del-pw").fill(MASTER);
  await page.getByTestId("btn-del-confirm").click();
  await expect(page.getByTestId("switch-account-page")).toBeVisible({ timeout: 15_000 });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("Keep");
});
