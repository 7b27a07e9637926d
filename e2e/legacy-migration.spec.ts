// The older app's accounts on a simulated phone, signed in and migrated through the app's pages against the
// worker core: by old password on the login page, by old pattern and by fingerprint on the migration page.
import { expect, type Page, test } from "@playwright/test";
import { NEW_PASSWORDS, OLD_PASSWORD, OLD_PATTERN_DOTS } from "./harness/legacy-phone";
import { runHarnessSuite } from "./harness-runner";
import { drawPattern } from "./support/app-roads";

const HOME = "home-tab-page";

async function phoneWithLegacyAccounts(page: Page) {
  await runHarnessSuite(page, "legacy-phone-seed");
  // Waiting legacy accounts open the app on the login page.
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
}

async function chooseLegacy(page: Page, name: string) {
  await page.getByTestId("login-account-chip").click();
  await page.getByTestId(`login-account-row-legacy-${name}`).click();
  await expect(page.getByTestId("login-account-name")).toHaveText(name);
}

async function setNewPassword(page: Page, password: string, generate: boolean) {
  await expect(page.getByTestId("migrate-set-new")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("migrate-new-pw").fill(password);
  await page.getByTestId("migrate-new-pw2").fill(password);
  await page.getByTestId("migrate-set-submit").click();
  await page.getByTestId(generate ? "mnemonic-generate" : "mnemonic-skip").click();
}

/** Back to the login page as after a restart: the session is locked. */
async function restart(page: Page) {
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
}

test("a password, a pattern and a fingerprint account are migrated and their vaults hold their entries", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await phoneWithLegacyAccounts(page);

  // Password account, on the login page itself; a wrong old password is counted.
  await chooseLegacy(page, "OldPass");
  await page.getByTestId("login-pw").fill("not-the-old-one");
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("login-message")).toHaveText("密码错误（1/5）", { timeout: 30_000 });
  await page.getByTestId("login-pw").fill(OLD_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 30_000 });
  await restart(page);
  // The migrated vault is opened with the old password, which became its master password.
  await page.getByTestId("login-account-chip").click();
  await expect(page.getByTestId("login-account-row-legacy-OldPass")).toHaveCount(0);
  await page.keyboard.press("Escape");

  // Pattern account, on the migration page; the old data is deleted after the check.
  await restart(page);
  await chooseLegacy(page, "OldPattern");
  await page.getByTestId("login-method-pattern").click();
  await expect(page.getByTestId("migration-master-confirm-page")).toBeVisible();
  await drawPattern(page, OLD_PATTERN_DOTS);
  await setNewPassword(page, NEW_PASSWORDS.OldPattern, true);
  await expect(page.getByTestId("recovery-word-grid").locator("[data-testid^=recovery-word-]")).toHaveCount(
    12,
    {
      timeout: 30_000,
    },
  );
  await page.getByTestId("migrate-done-words-backed-up").click();
  await page.getByTestId("migrate-delete-confirm").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 30_000 });

  // Fingerprint account, through the simulated fingerprint prompt.
  await restart(page);
  await chooseLegacy(page, "OldFinger");
  await page.getByTestId("login-method-bio").click();
  await page.getByTestId("migrate-start-bio").click();
  await page.getByTestId("sim-bio-succeed").click();
  await setNewPassword(page, NEW_PASSWORDS.OldFinger, false);
  await page.getByTestId("migrate-delete-keep").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 30_000 });

  await restart(page);
  await page.getByTestId("login-account-chip").click();
  await expect(page.locator("[data-testid^=login-account-row-legacy-]")).toHaveCount(0);
  await expect(page.locator("[data-testid^=login-account-row-]")).toHaveCount(3);
  await runHarnessSuite(page, "legacy-phone-check");
});

test("leaving the app while the migrated vault is unlocked lands on the login page with it preselected", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await phoneWithLegacyAccounts(page);
  await chooseLegacy(page, "OldFinger");
  await page.getByTestId("login-method-bio").click();
  await page.getByTestId("migrate-start-bio").click();
  await page.getByTestId("sim-bio-succeed").click();
  await setNewPassword(page, NEW_PASSWORDS.OldFinger, false);
  await expect(page.getByTestId("migrate-delete-old-dialog")).toBeVisible({ timeout: 30_000 });
  await page.getByTestId("migrate-delete-keep").click();
  // The unlock that follows takes its key derivation; the app goes to the background meanwhile.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await setHidden(false);
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("login-account-name")).toHaveText("OldFinger");
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
});

test("a double tap on the new-password button migrates once and shows the success it is", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await phoneWithLegacyAccounts(page);
  await chooseLegacy(page, "OldFinger");
  await page.getByTestId("login-method-bio").click();
  await page.getByTestId("migrate-start-bio").click();
  await page.getByTestId("sim-bio-succeed").click();
  await expect(page.getByTestId("migrate-set-new")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("migrate-new-pw").fill(NEW_PASSWORDS.OldFinger);
  await page.getByTestId("migrate-new-pw2").fill(NEW_PASSWORDS.OldFinger);
  await page.getByTestId("migrate-set-submit").dblclick();
  await expect(page.getByTestId("mnemonic-purpose-dialog")).toBeVisible({ timeout: 15_000 });
  // A second question would come from the second tap's own name check.
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId("mnemonic-purpose-dialog")).toHaveCount(1);
  await page.getByTestId("mnemonic-skip").click();
  await page.getByTestId("migrate-delete-keep").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);

  await restart(page);
  await page.getByTestId("login-account-chip").click();
  await expect(page.getByTestId("login-account-row-legacy-OldFinger")).toHaveCount(0);
  const vaults = page.locator(
    "[data-testid^=login-account-row-]:not([data-testid^=login-account-row-legacy-])",
  );
  await expect(vaults).toHaveCount(1);
  await vaults.click();
  await expect(page.getByTestId("login-account-name")).toHaveText("OldFinger");
  await page.getByTestId("login-pw").fill(NEW_PASSWORDS.OldFinger);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 30_000 });
});
