// The Passwords tab and search against the real worker core and OPFS: entries made through the core appear
// grouped, jump, change through the long-press sheet and are found by pinyin; the history outlives a restart.
import { expect, type Page, test } from "@playwright/test";
import type { HomeSeed, SeedEntry } from "./harness/suites/home-seed";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Home-list-Pw-42";
const VAULT = "Home";

/**
 * Waits for the entry list as well, so callers start with the vault already open in the app.
 */
async function registerVault(page: Page, name: string) {
  await freshPhoneWithVault(page, name, MASTER, "/", "skip");
  await expect(page.getByTestId("entry-list-page")).toBeVisible({ timeout: 15_000 });
}

/** Saves the entries through the core on the app's storage, then opens the vault in the app again. */
async function seedAndLogin(page: Page, entries: readonly SeedEntry[]): Promise<string[]> {
  // The harness page comes from the same origin as the app, so what the suite saves in OPFS is
  // there when the app opens the vault. The ready flag has to be set before the next step calls
  // window.harness.
  await page.goto("/e2e/harness/index.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const seed: HomeSeed = { device: "phone", vaultName: VAULT, password: MASTER, entries };
  const results = await page.evaluate(async (s) => {
    // The suite is started by name alone, so its input travels through a global on the page that
    // must be set before run is called.
    window.homeSeed = s;
    return window.harness.run("home-seed");
  }, seed);
  // Comparing the failed results with an empty list, rather than counting them, puts the failures
  // themselves into the assertion message.
  expect(results.filter((r) => !r.ok)).toEqual([]);
  // The ids live on the harness page's window, so they must be read before login navigates away
  // and drops that page's globals.
  const ids = await page.evaluate(() => window.homeSeedIds ?? []);
  await login(page);
  return ids;
}

/**
 * The goto loads the app afresh, so nothing held in page memory survives. The search test relies
 * on this and calls login as its restart.
 */
async function login(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("entry-list-page")).toBeVisible({ timeout: 15_000 });
}

/**
 * hasText matches a case-insensitive substring of the whole tile, so a name must be distinctive:
 * "eta" would match both "aeta" and "beta", and an action on two matches throws.
 */
const tile = (page: Page, name: string) => page.getByTestId("entry-tile").filter({ hasText: name });

/**
 * Raw mouse events do not scroll, so the tile must already be on screen. The button stays down for
 * 700 ms at the tile's centre, and the callers expect the action sheet to be still there after the
 * release.
 */
async function longPress(page: Page, name: string) {
  const box = (await tile(page, name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The section whose header sits directly above the tile named `name`. */
const sectionOf = (page: Page, name: string) =>
  tile(page, name).evaluate((el) => {
    // Element order can differ from the order shown, so items are sorted by data-index. The values
    // are compared as numbers because as text "10" would come before "9".
    const items = [...document.querySelectorAll("[data-testid=entry-list-scroll] .en-list-item")].sort(
      (a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")),
    );
    const at = items.findIndex((item) => item.contains(el));
    // Walks upwards from the tile's own item, so the first header met is the nearest one above. If
    // the tile is in no item, at is -1 and the loop does not run.
    for (let i = at; i >= 0; i--) {
      // Accent elements share the entry-section- prefix, so they are excluded to keep them from
      // being taken for the header.
      const header = items[i]!.querySelector("[data-testid^=entry-section-]:not([data-testid*=accent])");
      if (header) return header.getAttribute("data-testid")!.replace("entry-section-", "");
    }
    // Reached also when the header is not rendered, which is why the tests jump to a group before
    // asking about tiles far down the list.
    return null;
  });

/**
 * Only A to Y feed the generated pairs, "Alpha A" and "aeta" for the first letter, which gives 50
 * entries plus the 5 written out. Z is left free so that the Chinese names alone can create that
 * group.
 */
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
/** Two entries per letter from A to Y, then Chinese names: far more than a screen. */
const MANY: SeedEntry[] = [
  ...[...LETTERS.slice(0, 25)].flatMap((l) => [{ name: `${l}lpha ${l}` }, { name: `${l.toLowerCase()}eta` }]),
  { name: "张三", account: "zhangsan" },
  { name: "招商银行", account: "6225 0000" },
  { name: "重庆农商行" },
  { name: " bank card" },
  { name: "123 lock" },
];

test("entries made through the core appear grouped, and the index bar jumps to a group off screen", async ({
  page,
}) => {
  await registerVault(page, VAULT);
  await expect(page.getByTestId("entry-list-empty")).toContainText("还没有密码，点右上角 ＋ 添加");
  await expect(page.getByTestId("index-bar")).toHaveCount(0);
  await seedAndLogin(page, MANY);

  await expect(page.getByTestId("autofill-entry")).toBeVisible();
  await expect(page.getByTestId("entry-section-#")).toBeVisible();
  expect(await sectionOf(page, "123 lock")).toBe("#");
  expect(await sectionOf(page, "Alpha A")).toBe("A");
  expect(await sectionOf(page, "aeta")).toBe("A");
  await expect(page.getByTestId("index-bar")).toBeVisible();
  // No seeded entry is a favourite, so the bar has no star to jump to.
  await expect(page.getByTestId("index-star")).toHaveCount(0);
  await expect(page.getByTestId("index-letter-Z")).not.toHaveAttribute("aria-disabled");

  // Group M is far below the screen: not rendered until the bar brings its header to the top.
  await expect(page.getByTestId("entry-section-M")).toHaveCount(0);
  await page.getByTestId("index-letter-M").click();
  const header = page.getByTestId("entry-section-M");
  await expect(header).toBeVisible();
  const list = (await page.getByTestId("entry-list-scroll").boundingBox())!;
  // The jump may need several frames to settle, so the distance between header and list top is
  // polled. Less than one pixel is accepted to allow for fractional layout.
  await expect.poll(async () => Math.abs((await header.boundingBox())!.y - list.y)).toBeLessThan(1);
  // Letters with a group are bold blue.
  const letterStyle = (letter: string) =>
    page
      .getByTestId(`index-letter-${letter}`)
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
  expect(await letterStyle("M")).toEqual(["rgb(47, 128, 237)", "700"]);
  // Rows recycle their elements as the list moves, so their elements no longer stand in the order shown;
  // Tab still walks the rows as shown, across the place where the element order wraps.
  const wrap = await page.evaluate(() => {
    // Items without a tile, such as headers, are dropped here. This array keeps the element order,
    // and the sort below works on a copy because sort reorders in place.
    const rows = [...document.querySelectorAll("[data-testid=entry-list-scroll] .en-list-item")].filter(
      (item) => item.querySelector("[data-testid=entry-tile]"),
    );
    const shown = [...rows].sort(
      (a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")),
    );
    const name = (item: Element) => item.querySelector(".en-tile-name")!.textContent;
    for (let i = 0; i + 1 < shown.length; i++) {
      // Finds the first pair that is adjacent on screen but not in the elements. With data-index
      // 12, 13, 9, 10, 11 in element order, 9 to 11 follow each other, but 11 is at position 4 and
      // 12 at position 0, so that pair is returned.
      if (rows.indexOf(shown[i + 1]!) !== rows.indexOf(shown[i]!) + 1)
        return [name(shown[i]!), name(shown[i + 1]!)];
    }
    return null;
  });
  // A null would mean the element order equals the order shown, and the Tab checks below would
  // then prove nothing.
  expect(wrap).not.toBeNull();
  const [before, after] = wrap!;
  const focusedName = () =>
    page.evaluate(() => document.activeElement?.querySelector(".en-tile-name")?.textContent ?? null);
  await tile(page, before!).focus();
  await page.keyboard.press("Tab");
  expect(await focusedName()).toBe(after);
  await page.keyboard.press("Shift+Tab");
  expect(await focusedName()).toBe(before);
  await page.getByTestId("index-letter-Z").click();
  await expect(page.getByTestId("entry-section-Z")).toBeVisible();
  // 张 (zhang) and 招 (zhao) are grouped by the first letter of their pinyin.
  expect(await sectionOf(page, "张三")).toBe("Z");
  expect(await sectionOf(page, "招商银行")).toBe("Z");
  await page.getByTestId("index-letter-C").click();
  // 重 can be read zhong or chong. In 重庆 it is chong, so the entry belongs under C and not Z.
  expect(await sectionOf(page, "重庆农商行")).toBe("C");
  await page.getByTestId("index-letter-B").click();
  // The seeded name starts with a space, which must not push it out of group B.
  expect(await sectionOf(page, "bank card")).toBe("B");
});

test("a long press marks a favourite, which moves to the top; a delete asks with the linking names", async ({
  page,
}) => {
  await registerVault(page, VAULT);
  // The numbers in loginsFrom are positions in this list, so 知乎 and 微博 both sign in through entry
  // 0, Google. The delete message further down depends on these two links.
  await seedAndLogin(page, [
    { name: "Google", account: "me@example.test" },
    { name: "知乎", loginsFrom: [0] },
    { name: "微博", loginsFrom: [0] },
    { name: "Steam" },
  ]);
  await expect(page.getByTestId("entry-section-favorite")).toHaveCount(0);

  await longPress(page, "Steam");
  await expect(page.getByTestId("row-menu-fav")).toHaveText("标记为收藏");
  await page.getByTestId("row-menu-fav").click();
  await expect(page.getByTestId("entry-section-favorite")).toHaveText("收藏密码");
  expect(await sectionOf(page, "Steam")).toBe("favorite");
  // Steam was the only entry under S, and a favourite is moved rather than shown twice, so the
  // whole group disappears.
  await expect(page.getByTestId("entry-section-S")).toHaveCount(0);
  await expect(tile(page, "Steam").getByTestId("entry-tile-star")).toBeVisible();

  // Cancelling the sheet changes nothing; a tap still opens the entry afterwards.
  await longPress(page, "Google");
  await page.getByTestId("row-menu-cancel").click();
  await expect(page.getByTestId("entry-action-sheet")).toHaveCount(0);

  await longPress(page, "Google");
  await page.getByTestId("row-menu-delete").click();
  const dialog = page.getByTestId("entry-delete-dialog");
  await expect(dialog).toContainText("删除「Google」？");
  await expect(page.getByTestId("entry-delete-message")).toHaveText(
    "该账户被「知乎、微博」密码关联为第三方登录账户，如果删除本账号，那么将会取消关联，是否继续删除？",
  );
  await page.getByTestId("entry-delete-cancel").click();
  await expect(tile(page, "Google")).toHaveCount(1);

  await longPress(page, "Google");
  await page.getByTestId("row-menu-delete").click();
  await page.getByTestId("entry-delete-confirm").click();
  await expect(tile(page, "Google")).toHaveCount(0);
  // Deleting Google removes only the link; the entry that signed in through it stays.
  await expect(tile(page, "知乎")).toHaveCount(1);

  // No one links to Steam: the plain warning.
  await longPress(page, "Steam");
  await page.getByTestId("row-menu-delete").click();
  await expect(page.getByTestId("entry-delete-message")).toHaveText(
    "删除后不可恢复，可在设置中开启自动备份以便找回。",
  );
});

test("search finds by pinyin initials with the count text; the history outlives a restart and clears", async ({
  page,
}) => {
  await registerVault(page, VAULT);
  await seedAndLogin(page, MANY);
  await page.getByTestId("btn-search").click();
  await expect(page.getByTestId("search-history-hint")).toHaveText(
    "输入关键词，搜索名称 / 账号 / 备注 / 网址",
  );

  const input = page.getByTestId("search-input");
  await expect(input).toBeFocused();
  // The initials of 招商银行 are z, s, y, h. The query covers the first three, so just those three
  // characters are marked.
  await input.fill("zsy");
  await expect(page.getByTestId("search-count")).toHaveText("匹配结果 · 1 条");
  await expect(tile(page, "招商银行").locator("mark")).toHaveText("招商银");
  // Dropping the y lets 张三 (z, s) match beside 招商银行, hence two results.
  await input.fill("zs");
  await expect(page.getByTestId("search-count")).toHaveText("匹配结果 · 2 条");
  await expect(tile(page, "张三").locator("mark").first()).toHaveText("张三");
  await input.fill("nothing-like-this");
  await expect(page.getByText("没有匹配的密码")).toBeVisible();
  await page.getByTestId("tv-empty-action").click();
  await expect(input).toHaveValue("");

  // The spaces around the query must be gone in the history, where the chip reads "zsy". Enter is
  // what records a query: "nothing-like-this" was typed without it and is missing from the chips.
  await input.fill("  zsy ");
  await input.press("Enter");
  await input.fill("GitHub");
  await input.press("Enter");
  await page.getByTestId("search-clear-input").click();
  const chips = page.getByTestId("search-history-chip");
  // The array form checks count and order together: newest first, including GitHub, which matches
  // no seeded entry.
  await expect(chips).toHaveText(["GitHub", "zsy"]);

  await login(page);
  await page.getByTestId("btn-search").click();
  await expect(chips).toHaveText(["GitHub", "zsy"]);
  await chips.last().click();
  await expect(input).toHaveValue("zsy");
  await expect(page.getByTestId("search-count")).toHaveText("匹配结果 · 1 条");
  await page.getByTestId("search-clear-input").click();
  await page.getByTestId("search-history-clear").click();
  await expect(page.getByTestId("search-history-hint")).toBeVisible();
  // A second restart shows that clearing reached the stored history and not just the chips on
  // screen.
  await login(page);
  await page.getByTestId("btn-search").click();
  await expect(page.getByTestId("search-history-hint")).toBeVisible();
  await page.getByTestId("search-cancel").click();
  await expect(page.getByTestId("entry-list-page")).toBeVisible();
});

// The settings rows depend on the vault's name here, so this exact text matters.
test("the developer test vault shows no vault rows in the settings", async ({ page }) => {
  await registerVault(page, "测试密码本");
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-settings").click();
  // Waiting for a row that does appear proves the page has rendered; otherwise the absence checks
  // could pass on a page still loading.
  await expect(page.getByTestId("settings-preference-entry")).toBeVisible();
  for (const row of ["settings-account-entry", "settings-security-entry"]) {
    await expect(page.getByTestId(row)).toHaveCount(0);
  }
});
