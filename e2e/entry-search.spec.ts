// The search page's result list in Chromium: only the rows in view are drawn, so scrolling through many
// results must show every one of them, and a narrower query typed far down refills the rows it keeps.
import { expect, type Page, test } from "@playwright/test";
import type { HomeSeed, SeedEntry } from "./harness/suites/home-seed";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Search-list-Pw-42";
const VAULT = "Search";
const COUNT = 300;
/**
 * Even indexes get the bank account, so Row 1, Row 3 and so on carry it: 150 of the 300 rows. The
 * pinyin queries below count on exactly that half.
 */
const ENTRIES: SeedEntry[] = Array.from({ length: COUNT }, (_, i) => ({
  name: `Row ${i + 1}`,
  account: i % 2 === 0 ? "招商银行" : `user${i + 1}`,
}));

/**
 * Creates the vault through the app, fills it from the harness page, then signs in again. The seed
 * needs the vault to exist, and opening another page drops what the app held in memory, so the
 * login at the end is required.
 */
async function registerSeedAndLogin(page: Page) {
  await freshPhoneWithVault(page, VAULT, MASTER, "/", "skip");
  await expect(page.getByTestId("entry-list-page")).toBeVisible({ timeout: 15_000 });
  await page.goto("/e2e/harness/index.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const seed: HomeSeed = {
    device: "phone",
    vaultName: VAULT,
    password: MASTER,
    entries: ENTRIES,
    restore: true,
  };
  const results = await page.evaluate(async (s) => {
    // The harness takes only a suite name, so the seed is handed over on window, and it has to be
    // there before the suite runs.
    window.homeSeed = s;
    return window.harness.run("home-seed");
  }, seed);
  expect(results.filter((r) => !r.ok)).toEqual([]);
  await page.goto("/");
  await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("entry-list-page")).toBeVisible({ timeout: 15_000 });
}

/** Names of the result rows that lie wholly inside the list's viewport, top to bottom. */
const rowsInView = (page: Page) =>
  page.getByTestId("search-results").evaluate((list) => {
    // Both rectangles are in window coordinates, so they compare directly whatever the scroll
    // position. Half a pixel of slack keeps a row that touches the edge at a fractional offset.
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>("[data-testid=entry-tile]")]
      .map((tile) => ({ tile, rect: tile.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ tile }) => tile.querySelector(".en-tile-name")!.textContent!);
  });

// Walks the full list of 300 matches by scrolling, then narrows the query from the far end, where
// a list that draws only part of its rows could be left blank. The steps share one page, so each
// query starts from the scroll position the one before it left behind.
test("scrolling the results shows every match once, and a narrower query far down shows its rows", async ({
  page,
}) => {
  await registerSeedAndLogin(page);
  await page.getByTestId("btn-search").click();
  const input = page.getByTestId("search-input");
  // A plain single-line field: no border, no fill, no icon before it, its text 12 in from the left.
  const field = await input.evaluate((el) => {
    // Everything is read in one evaluate call so the values describe the same moment. The fill is
    // taken from the form around the input, as a background there would show as the field's own.
    const form = el.closest("form")!;
    return {
      tag: el.tagName,
      left: el.getBoundingClientRect().left,
      border: getComputedStyle(el).borderTopStyle,
      fill: getComputedStyle(form).backgroundColor,
      icons: form.querySelectorAll("svg").length,
      hint: el.getAttribute("placeholder"),
    };
  });
  expect(field).toEqual({
    tag: "INPUT",
    left: 12,
    border: "none",
    fill: "rgba(0, 0, 0, 0)",
    icons: 0,
    hint: "搜索名称 / 账号 / 备注 / 网址",
  });
  await input.fill("row");
  // Waiting for the count makes sure the result list belongs to this query before the scrolling
  // starts.
  await expect(page.getByTestId("search-count")).toHaveText(`匹配结果 · ${COUNT} 条`);

  const list = page.getByTestId("search-results");
  const seen: string[] = [];
  // Each pass records the rows in view and then moves 300 pixels. Only rows wholly in view count,
  // so the list's viewport must be taller than 300 pixels plus a row, or a row could fall between
  // two passes. The step limit ends the loop if the bottom is never reached.
  for (let step = 0; ; step++) {
    for (const name of await rowsInView(page)) if (!seen.includes(name)) seen.push(name);
    // scrollTop can be fractional and stop just short of the exact end, hence the one pixel of
    // tolerance.
    const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd || step > 200) break;
    await list.evaluate((el) => {
      el.scrollTop += 300;
    });
    // A frame callback runs before its frame is painted, so the second one gives the list a full
    // frame to draw the rows for the new position before they are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  // Names run from Row 1 to Row 300 without repeats, so 300 distinct names mean that no match was
  // skipped.
  expect(seen.length).toBe(COUNT);
  expect(new Set(seen).size).toBe(COUNT);

  // Pinyin initials of the account, typed while the list is scrolled to its end.
  await input.fill("zsy");
  await expect(page.getByTestId("search-count")).toHaveText(`匹配结果 · ${COUNT / 2} 条`);
  // The list shrinks from 300 rows to 150 while scrolled to its end. The count can be right while
  // the rows are still missing, so the drawn rows are polled separately.
  await expect.poll(() => rowsInView(page).then((names) => names.length)).toBeGreaterThan(5);
  // The phrase readings the home list groups by: 银行 read yín háng.
  const firstMark = list.locator("mark.en-highlight").first();
  // The marked text shows which characters the letters were matched to: zsyh takes one initial
  // from each of the four characters, yinhang spells out the last two in full.
  for (const [query, marked] of [
    ["zsyh", "招商银行"],
    ["yinhang", "银行"],
  ] as const) {
    await input.fill(query);
    await expect(page.getByTestId("search-count")).toHaveText(`匹配结果 · ${COUNT / 2} 条`);
    await expect(firstMark).toHaveText(marked);
  }
  await input.fill("row 29");
  // Row 29 itself and Row 290 to Row 299 contain the query, which makes 1 + 10 = 11. Row 129 does
  // not, because its digits follow a 1.
  await expect(page.getByTestId("search-count")).toHaveText("匹配结果 · 11 条");
  // Both sides are sorted as text, so this checks which rows are shown and not their order on
  // screen.
  await expect
    .poll(() => rowsInView(page).then((names) => [...names].sort()))
    .toEqual(["Row 29", ...Array.from({ length: 10 }, (_, i) => `Row ${290 + i}`)].sort());
  await list.getByTestId("entry-tile").filter({ hasText: "Row 295" }).click();
  await expect(page.getByTestId("entry-view-page")).toContainText("Row 295");
});

/** Every byte the origin keeps: the private files (as text both ways), local storage and IndexedDB. */
async function storageDump(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // Goes down through the directories depth first, building each file's path from the root. The
    // cast supplies entries(), which the type used here does not declare.
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          // The path goes in as well, so a secret used as a file name would be found too. Text
          // kept as two-byte units has a zero byte after each Latin letter and would not match in
          // the UTF-8 reading, hence the second decoding.
          out.push(
            `${path}/${name}`,
            new TextDecoder().decode(bytes),
            new TextDecoder("utf-16le").decode(bytes),
          );
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? "");
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          // A bare byte array is decoded as text because JSON would write it as numbers, in which
          // no search word could be found.
          out.push(value instanceof Uint8Array ? new TextDecoder().decode(value) : JSON.stringify(value));
        }
      }
      // An open connection would hold up a later upgrade or deletion of this database by the app.
      db.close();
    }
    return out;
  });
}

test("after searching for an entry's name and its password, the browser's storage holds neither", async ({
  page,
}) => {
  const name = "Qoriander Vaultbank";
  const secret = "Zr9-unique-Pw";
  await freshPhoneWithVault(page, "Scan", MASTER, "/e2e/app-harness/index.html", "skip");
  await page.evaluate(() => window.appHarness!.push("/entry-edit"));
  // Pages can be stacked in the document, so the last match is the one pushed most recently.
  const editor = page.getByTestId("entry-edit-page").last();
  await editor.getByTestId("field-name").fill(name);
  await editor.getByTestId("field-password").fill(secret);
  await editor.getByTestId("entry-save").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0, { timeout: 15_000 });

  await page.evaluate(() => window.appHarness!.push("/search"));
  const input = page.getByTestId("search-input");
  // Enter submits the query and emptying the field brings the history chips back. The visible chip
  // proves the search was remembered, so the storage check below looks at a history that really
  // holds both words.
  for (const query of [name, secret]) {
    await input.fill(query);
    await input.press("Enter");
    await input.fill("");
    await expect(page.getByTestId("search-history-chip").filter({ hasText: query })).toBeVisible();
  }
  const dump = await storageDump(page);
  // Guards against an empty result: the dump must have reached the history file, or the checks
  // below would pass without having looked at it.
  expect(dump.some((text) => text.endsWith("search_history.json"))).toBe(true);
  // The two halves of the name are looked for on their own, since an index that splits names into
  // words would not contain the full name.
  for (const needle of [name, secret, "Qoriander", "Vaultbank"]) {
    expect(dump.filter((text) => text.includes(needle))).toEqual([]);
  }
});
