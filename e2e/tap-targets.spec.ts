// Controls drawn smaller than a finger still answer one: each tap area reaches 44 px around the control's
// centre, on every page where such links, chips and tabs sit.
import { expect, type Page, test } from "@playwright/test";
import { shortTapTargetsOf } from "./support/tap-targets";

const MASTER = "Correct-horse-42";
const HARNESS = "/e2e/app-harness/index.html";
/**
 * Seeded as the entry's mnemonic, which the entry detail step needs for its copy-all-mnemonics and
 * reveal-mnemonic controls.
 */
const WORDS = ["abandon", "ability", "able", "about", "above", "absent"];

/**
 * Moves within the loaded document instead of calling page.goto. The location goes in as an
 * argument because the callback runs in the browser and can't see this scope.
 */
const push = (page: Page, location: string) => page.evaluate((l) => window.appHarness.push(l), location);

interface SmallControls {
  readonly page: string;
  readonly open: (page: Page, entryId: string) => Promise<unknown>;
  /**
   * Test id awaited before measuring: shortTapTargetsOf reads the DOM at once, without waiting,
   * and throws for a key it doesn't find.
   */
  readonly shown: string;
  readonly controls: readonly string[];
}

/**
 * Order matters: the loop never goes back between entries, so each pushed location follows the
 * ones before it.
 */
const PAGES: readonly SmallControls[] = [
  // First, while the tabs are on top.
  {
    page: "Me tab",
    open: (page) => page.getByTestId("tab-my").click(),
    shown: "my-bt-migrate",
    controls: ["my-backup-risk-tap", "my-bt-migrate"],
  },
  {
    page: "search",
    open: (page) => push(page, "/search"),
    shown: "search-filter-all",
    controls: ["search-filter-all"],
  },
  {
    page: "entry editor",
    open: (page) => push(page, "/entry-edit"),
    shown: "add-field-box",
    controls: [
      ...["url", "ptn", "fp", "wallet", "attachments", "remark", "totp", "extras"].map(
        (k) => `add-field-${k}`,
      ),
      ...[0, 1, 2, 3].map((i) => `account-tab-${i}`),
    ],
  },
  {
    page: "entry detail",
    open: (page, id) => push(page, `/entry/${id}`),
    shown: "copy-all-mnemonics",
    controls: ["copy-password", "copy-all-mnemonics", "reveal-mnemonic"],
  },
  {
    page: "password generator",
    open: (page) => push(page, "/generator"),
    shown: "gen-copy",
    controls: ["gen-copy", "gen-refresh"],
  },
  {
    page: "about",
    open: (page) => push(page, "/about"),
    shown: "about-privacy",
    controls: ["about-agreement", "about-privacy"],
  },
  { page: "support", open: (page) => push(page, "/kefu"), shown: "kefu-faq", controls: ["kefu-faq"] },
];

test("the small links, chips and tabs answer a tap 44 px wide", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(HARNESS);
  await page.getByTestId("btn-consent-agree").click();
  await page.getByTestId("reg-name").fill("Taps");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await expect(page.getByTestId("mnemonic-purpose-screen")).toBeVisible({ timeout: 15_000 });
  // Measured now because the next click leaves this page. The soft expectation records a failure
  // and lets the remaining pages still be measured.
  expect.soft(await shortTapTargetsOf(page, ["mnemonic-skip"])).toEqual([]);
  await page.getByTestId("mnemonic-skip").click();
  await expect(page.getByTestId("register-setup-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });

  // Only the entry detail location uses this id; the other open callbacks ignore it.
  const { id } = await page.evaluate(
    (words) => window.appHarness.seed({ name: "Wallet", password: "pw-taps-1", mnemonicWords: words }),
    WORDS,
  );
  for (const p of PAGES) {
    await test.step(p.page, async () => {
      await p.open(page, id);
      // Several matches may exist at once, and the strict locator would reject them; last() picks
      // the final one in document order.
      await expect(page.getByTestId(p.shown).last()).toBeVisible();
      // An empty list is a pass. A control 30 px high, say, is probed at its centre and 21 px
      // above and below, and each point must hit it or its label.
      expect.soft(await shortTapTargetsOf(page, p.controls)).toEqual([]);
    });
  }
});
