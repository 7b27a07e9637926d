// The entry detail page with values far beyond the ordinary: a hidden password of a million characters and
// a note of one long run of a character paint about as fast as ordinary ones, and still copy whole.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const SHORT = "Pw-short-Example-7";
const LONG_LENGTH = 1_000_000;

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

/** Milliseconds from opening the entry's page to the frame after the element of `testId` is drawn. */
const timeToPaint = (page: Page, id: string, testId = "view-password-value") =>
  page.evaluate(
    async ({ entryId, key }) => {
      const start = performance.now();
      window.appHarness.push(`/entry/${entryId}`);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      while (!document.querySelector(`[data-testid=${key}]`)) await frame();
      await frame();
      await frame();
      return performance.now() - start;
    },
    { entryId: id, key: testId },
  );

async function back(page: Page) {
  await page.getByTestId("entry-view-page").getByTestId("app-bar-back").click();
  await expect(page.getByTestId("entry-view-page")).toHaveCount(0);
}

test("a million-character hidden password paints within the time of an ordinary one, and copies whole", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Long", MASTER, "/e2e/app-harness/index.html", "skip");
  const [shortId, longId] = await page.evaluate(
    async ({ short, length }) => {
      const h = window.appHarness;
      const a = await h.seed({ name: "Short", password: short });
      const b = await h.seed({ name: "Long", password: "x".repeat(length) });
      return [String(a.id), String(b.id)];
    },
    { short: SHORT, length: LONG_LENGTH },
  );

  // The ordinary page twice, so both pages are timed warm.
  await timeToPaint(page, shortId!);
  await back(page);
  const ordinary = await timeToPaint(page, shortId!);
  await back(page);
  const long = await timeToPaint(page, longId!);
  expect(long).toBeLessThan(ordinary * 3 + 250);

  const shown = await page.getByTestId("view-password-value").textContent();
  expect(shown!.length).toBeLessThan(100);
  expect(new Set(shown)).toEqual(new Set(["•"]));
  await page.getByTestId("copy-password").click();
  await expect(page.getByTestId("app-toast")).toHaveText("密码已复制");
  expect(await page.evaluate(() => navigator.clipboard.readText().then((t) => t.length))).toBe(LONG_LENGTH);
});

test("a note of one 200,000-character run paints in ordinary time, and its drawn text copies whole", async ({
  page,
}) => {
  const RUN = 200_000;
  await freshPhoneWithVault(page, "Long", MASTER, "/e2e/app-harness/index.html", "skip");
  const [shortId, longId] = await page.evaluate(async (length) => {
    const h = window.appHarness;
    const a = await h.seed({ name: "Short note", remark: "A few words\nover two lines" });
    const b = await h.seed({ name: "Long note", remark: `start ${"r".repeat(length)} end` });
    return [String(a.id), String(b.id)];
  }, RUN);

  await timeToPaint(page, shortId!, "view-note");
  await back(page);
  const ordinary = await timeToPaint(page, shortId!, "view-note");
  await back(page);
  const long = await timeToPaint(page, longId!, "view-note");
  test
    .info()
    .annotations.push({ type: "paint", description: `ordinary ${ordinary} ms, long run ${long} ms` });
  // Drawn whole, the run held the page for over 20 s; a few seconds leave room for a busy machine.
  expect(long).toBeLessThan(5_000);

  // The drawn note keeps every character, in order, for a person's select and copy.
  const value = page.getByTestId("view-note").locator(".tv-detail-note");
  const copied = await value.evaluate((el) => {
    const selection = window.getSelection()!;
    selection.selectAllChildren(el);
    document.execCommand("copy");
    return selection.toString();
  });
  expect(copied).toBe(`start ${"r".repeat(RUN)} end`);
  expect((await page.evaluate(() => navigator.clipboard.readText())).length).toBe(RUN + 10);
  await back(page);
});
