// The main road of a new and a returning user, in Chromium against the real worker core and OPFS.
import { expect, type Page, test } from "@playwright/test";

const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";

async function agreeOnWelcome(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("register-page")).toBeVisible();
}

/**
 * Ends on the screen before the recovery words, so a caller can still choose how to go on from
 * there. The hint field is left untouched when no hint is given.
 */
async function fillRegistration(page: Page, name: string, hint = "") {
  await page.getByTestId("reg-name").fill(name);
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  if (hint) await page.getByTestId("reg-hint").fill(hint);
  await page.getByTestId("reg-submit").click();
  await expect(page.getByTestId("mnemonic-purpose-screen")).toBeVisible({ timeout: 15_000 });
}

/**
 * Reads whatever tiles are there at that moment and does not wait for a number of them; to be sure
 * of a full set, check the count first.
 */
const wordsShown = (page: Page) =>
  page.getByTestId("recovery-word-grid").locator("[data-testid^=recovery-word-]").allInnerTexts();

/** Creates a vault from the registration page and ends on the home page; returns its recovery words. */
async function createVault(page: Page, name: string, hint = ""): Promise<string[]> {
  await fillRegistration(page, name, hint);
  await page.getByTestId("mnemonic-generate").click();
  // A tile's text holds the word's number and the word on separate lines, as in `1` and `apple`;
  // the last line is the word, which is what the unlock form wants.
  const words = (await wordsShown(page)).map((tile) => tile.split("\n").at(-1)!.trim());
  await page.getByTestId("mnemonic-confirm").click();
  await expect(page.getByTestId("register-setup-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId(HOME)).toBeVisible();
  return words;
}

async function typeLogin(page: Page, password: string) {
  await page.getByTestId("login-pw").fill(password);
  await page.getByTestId("login-submit").click();
}

test("before agreeing, the legal documents open one on top of the other", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("welcome-privacy-link").click({ timeout: 15_000 });
  // `last()` is resolved at each use, so `doc` means the first document only until its link opens
  // another on top; after that the page is looked up again.
  const doc = page.getByTestId("legal-document-page").last();
  await expect(doc).toContainText("青岚匣隐私政策");
  await doc.getByTestId("legal-closing-link").click();
  await expect(page.getByTestId("legal-document-page").last()).toContainText("青岚匣用户协议");
  await page.getByTestId("legal-document-page").last().getByTestId("legal-closing-link").click();
  await expect(page.getByTestId("legal-document-page").last()).toContainText("青岚匣隐私政策");
  // Three documents lie open by now: policy, agreement, policy again. One step back in the
  // browser's history must close just one, leaving 2, 1 and then 0.
  for (const count of [2, 1, 0]) {
    await page.goBack();
    await expect(page.getByTestId("legal-document-page")).toHaveCount(count);
  }
  await expect(page.getByTestId("welcome-page")).toBeVisible();
});

test("a fresh phone registers a vault, survives a reload and opens it with its password", async ({
  page,
}) => {
  await agreeOnWelcome(page);
  // The blanks around the name are deliberate input: after the reload the login page must show
  // `Personal` without them.
  await fillRegistration(page, "  Personal  ", "my usual");
  await page.getByTestId("mnemonic-generate").click();
  await expect(page.getByTestId("recovery-word-grid").locator("[data-testid^=recovery-word-]")).toHaveCount(
    12,
  );
  // Kept to compare with later: going to 24 words and back to 12 must bring a new phrase, not this
  // one again.
  const first = await wordsShown(page);

  await page.getByTestId("mnemonic-switch-count").click();
  await expect(page.getByTestId("recovery-word-grid").locator("[data-testid^=recovery-word-]")).toHaveCount(
    24,
    {
      timeout: 15_000,
    },
  );
  // Indexes start at 0 and the numbers shown at 1, so tile 23 carries 24. The switch button now
  // offers 12, the length not in use.
  await expect(page.getByTestId("recovery-word-23")).toContainText("24");
  await expect(page.getByTestId("mnemonic-switch-count")).toHaveText(/12/);

  await page.getByTestId("mnemonic-switch-count").click();
  await expect(page.getByTestId("recovery-word-grid").locator("[data-testid^=recovery-word-]")).toHaveCount(
    12,
    {
      timeout: 15_000,
    },
  );
  expect(await wordsShown(page)).not.toEqual(first);

  await page.getByTestId("mnemonic-confirm").click();
  await expect(page.getByTestId("register-setup-page")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("setup-mnemonic-check")).toBeVisible();
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId(HOME)).toBeVisible();

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("login-account-name")).toHaveText("Personal");
  await typeLogin(page, MASTER);
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });

  // The two switches replaced the phrase of the one vault: the chooser lists a single vault.
  await page.reload();
  await page.getByTestId("login-account-chip").click({ timeout: 15_000 });
  await expect(page.getByTestId("switch-account-page")).toBeVisible();
  await expect(page.locator("[data-testid^=vault-row-]")).toHaveCount(1);
});

test("five wrong passwords start the 30-second countdown, which a re-selection does not cut short", async ({
  page,
}) => {
  await agreeOnWelcome(page);
  await createVault(page, "Work");
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });

  // The fourth text warns of the cooldown instead of giving a count. As the four differ, a pass
  // cannot be met by the message before it, and repeating one and the same wrong password is shown
  // to count each time.
  const expected = ["密码错误（1/5）", "密码错误（2/5）", "密码错误（3/5）", "密码错误，再错 1 次将进入冷却"];
  for (const text of expected) {
    await typeLogin(page, "wrong-password");
    await expect(page.getByTestId("login-message")).toHaveText(text, { timeout: 15_000 });
  }
  await typeLogin(page, "wrong-password");
  // 29 is accepted beside 30 because a second may pass before the message is read.
  await expect(page.getByTestId("login-message")).toHaveText(/已连续输错 5 次，请 (30|29) 秒后重试/, {
    timeout: 15_000,
  });
  await expect(page.getByTestId("login-pw")).toBeDisabled();
  await expect(page.getByTestId("login-submit")).toBeDisabled();
  // Proves the countdown moves: from 30 it reaches 28 after two seconds, well within the five
  // allowed.
  await expect(page.getByTestId("login-message")).toHaveText(/请 (2[0-8]) 秒后重试/, { timeout: 5_000 });

  // Opening the login page again keeps the wait.
  await page.getByTestId("login-account-chip").click();
  await expect(page.getByTestId("switch-account-page")).toBeVisible();
  await page.getByTestId("btn-exit-current").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByTestId("login-message")).toHaveText(/已连续输错 5 次/);
  await expect(page.getByTestId("login-submit")).toBeDisabled();
});

test("the forgot road shows the hint and opens the vault with the recovery words", async ({ page }) => {
  await agreeOnWelcome(page);
  // The words are kept because the phrase was made for this vault at random and is shown only
  // during its creation here.
  const words = await createVault(page, "Family", "the blue notebook");
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("login-forgot").click();
  await expect(page.getByTestId("forgot-hint-card")).toContainText("「Family」的密码提示语");
  await expect(page.getByTestId("forgot-hint-card")).toContainText("the blue notebook");
  await page.getByTestId("forgot-mnemonic-unlock").click();
  await expect(page.getByTestId("mn-11")).toBeVisible({ timeout: 15_000 });

  // One wrong word among eleven right ones must be refused. The loop therefore starts at 1 and
  // leaves the first box as it is.
  await page.getByTestId("mn-0").fill("wrong");
  for (let i = 1; i < 12; i++) await page.getByTestId(`mn-${i}`).fill(words[i]!);
  await page.getByTestId("mnemonic-unlock-submit").click();
  await expect(page.getByTestId("mnemonic-unlock-error")).toHaveText("助记词不正确", { timeout: 15_000 });

  // Only the first box is typed again; the other eleven still hold their words after the refusal.
  // Capitals and blanks around the word must not matter.
  await page.getByTestId("mn-0").fill(` ${words[0]!.toUpperCase()} `);
  await page.getByTestId("mnemonic-unlock-submit").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });
});

test("a second vault is created and the user switches between the two", async ({ page }) => {
  await agreeOnWelcome(page);
  await createVault(page, "Alpha");
  await page.reload();
  await page.getByTestId("login-account-chip").click({ timeout: 15_000 });
  await page.getByTestId("btn-create-vault").click();
  await expect(page.getByTestId("register-page")).toBeVisible();
  await createVault(page, "Beta");

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  const chip = page.getByTestId("login-account-chip");
  // Both vaults have the same password, so a successful login does not tell which one opened. The
  // name is checked before the password is typed, and the reload at the end locks the vault for
  // the next turn.
  for (const name of ["Beta", "Alpha"]) {
    await chip.click();
    await page.getByTestId("login-account-sheet").getByText(name).click();
    await expect(page.getByTestId("login-account-name")).toHaveText(name);
    await typeLogin(page, MASTER);
    await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });
    await page.reload();
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  }
});

test("a tab left hidden past the auto-lock time comes back to the login page", async ({ page }) => {
  // Has to come before the app loads, so that its timers and dates run on the clock the test
  // moves.
  await page.clock.install();
  await agreeOnWelcome(page);
  await createVault(page, "Travel");

  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // Puts a property on `document` itself that hides the browser's own. `configurable` is
      // needed because the helper is called several times, and defining a fixed property again
      // would throw.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      // Changing the property fires nothing by itself, so the event the browser would send is sent
      // by hand, after the new value is in place.
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);

  await setHidden(true);
  // Nine minutes, given as minutes and seconds: short of the limit, so the vault must still be
  // open.
  await page.clock.fastForward("09:00");
  await setHidden(false);
  // The home page is on show already and the check below would pass at once; the half second gives
  // a mistaken lock time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByTestId(HOME)).toBeVisible();

  await setHidden(true);
  // Ten minutes and one second in a single stretch must lock, which places the limit between this
  // and the nine minutes above.
  await page.clock.fastForward("10:01");
  await setHidden(false);
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
});
