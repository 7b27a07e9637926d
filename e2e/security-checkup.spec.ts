// The security tab against the real worker core and OPFS: the checkup's figures, their lists, the date
// after a restart, and the common-password check.
import { expect, type Page, test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

// A throwaway password; the harness suite "security-vault" unlocks the vault with the same one.
const MASTER = "Audit-horse-42";

/**
 * Walks the first start from consent to the home shell, skipping the mnemonic. It needs empty
 * storage, which Playwright gives each test through a new browser context. It returns only once
 * the shell is visible, so callers can use the tabs at once.
 */
async function registerVault(page: Page) {
  await page.goto("/");
  await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
  await page.getByTestId("reg-name").fill("Audit");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await expect(page.getByTestId("home-shell")).toBeVisible({ timeout: 15_000 });
}

/**
 * Loads the app anew, which drops the session held in memory, and unlocks the stored vault. It
 * needs a vault registered earlier in the same test, or there is no login field to fill.
 */
async function login(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("home-shell")).toBeVisible({ timeout: 15_000 });
}

async function openSecurityTab(page: Page) {
  await page.getByTestId("tab-found").click();
  await expect(page.getByTestId("found-page")).toBeVisible();
}

/** The page on top of the visible stack with this key. */
const topPage = (page: Page, key: string) => page.locator(`[data-testid="${key}"]:visible`);

// The order matters: registration creates the vault, the suite then works on that vault, and the
// login loads the app again so that it reads what the suite stored.
test("the checkup shows each figure, opens each list, and its date survives a restart", async ({ page }) => {
  await registerVault(page);
  await runHarnessSuite(page, "security-vault");
  await login(page);
  await openSecurityTab(page);
  await expect(page.getByTestId("found-check-date")).toHaveText("体检日期：尚未体检");

  await page.getByTestId("found-run-check").click();
  await expect(page.getByText("共检测 5 条")).toBeVisible();
  // The figures add up to the five checked entries: one safe, one weak, one stale and two that
  // share a password. The duplicate figure counts groups, so Mail and Bank together show as 1.
  for (const [key, text] of [
    ["safe", "1安全"],
    ["weak", "1弱口令"],
    ["duplicate", "1组重复"],
    ["stale", "1已过期"],
  ]) {
    await expect(page.getByTestId(`security-stat-${key}`)).toHaveText(text);
  }
  // Computed in the page, so that clock and time zone are the browser's and not those of the test
  // process. Months count from zero and both parts are padded: 5 March gives 03月05日.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `体检日期：${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
  });
  await expect(page.getByTestId("found-check-date")).toHaveText(today);

  // The names stand in the order in which the list must show them, since each row is compared by
  // its index.
  for (const [key, title, names] of [
    ["weak", "弱口令", ["Forum"]],
    ["duplicate", "重复密码", ["Mail", "Bank"]],
    ["stale", "已过期", ["VPN"]],
  ] as const) {
    await page.getByTestId(`security-stat-${key}`).click();
    // The page under test is matched by visibility, so a hidden page with the same key does not
    // count.
    const list = topPage(page, "security-issue-list-page");
    await expect(list.getByRole("heading")).toHaveText(title);
    await expect(list.getByTestId("issue-count")).toHaveText(`共 ${names.length} 条`);
    await expect(list.locator("[data-testid^=issue-entry-]")).toHaveCount(names.length);
    for (const [i, name] of names.entries()) {
      await expect(list.locator("[data-testid^=issue-entry-]").nth(i)).toContainText(name);
    }
    // Only the duplicate list has group headings; this one covers both Mail and Bank.
    if (key === "duplicate") await expect(list).toContainText("第1组 · 2 处使用了相同密码");
    await list.getByTestId("app-bar-back").click();
    await expect(page.getByTestId("found-page")).toBeVisible();
  }

  await page.reload();
  await login(page);
  await openSecurityTab(page);
  await expect(page.getByTestId("found-check-date")).toHaveText(today);
  // The date is stored but the figures are not shown again: after a restart they stay away until a
  // new check is run.
  await expect(page.getByTestId("security-stat-safe")).toHaveCount(0);
});

test("the ranking page finds a common password and reports an unknown one in green", async ({ page }) => {
  await registerVault(page);
  await openSecurityTab(page);
  await page.getByTestId("found-popular").click();
  const ranking = topPage(page, "popular-passwords-page");
  await expect(ranking.locator("[data-testid^=pop-row-]")).toHaveCount(200);
  // The table card is as tall as its rows: none is cut off inside the scrolling page.
  const clipped = await ranking.getByTestId("pop-table").evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(clipped).toBe(0);

  await ranking.getByTestId("pop-check").fill("password");
  const verdict = ranking.getByTestId("pop-result");
  // The verdict carries the rank in the list, here the first, and the red colour tells it from the
  // green one below.
  await expect(verdict).toHaveText("命中第 1 名 · 极不安全，请立即更换");
  await expect(verdict).toHaveCSS("color", "rgb(217, 54, 54)");

  await ranking.getByTestId("pop-check").fill("Lantern-Orbit-5812");
  await expect(verdict).toHaveText("未在当前榜单中，但仍不代表绝对安全");
  await expect(verdict).toHaveCSS("color", "rgb(31, 157, 85)");

  await ranking.getByTestId("pop-country").getByRole("radio", { name: "英国" }).click();
  // Choosing a country swaps the 200 rows for a list of 20.
  await expect(ranking.locator("[data-testid^=pop-row-]")).toHaveCount(20);
});
