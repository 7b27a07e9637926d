// The entry detail page with a hidden value of a million characters: it paints as an ordinary one does,
// and copying still gives the whole value.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const SHORT = "Pw-short-Example-7";
const LONG_LENGTH = 1_000_000;

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

/** Milliseconds from opening the entry's page to the frame after its password line is drawn. */
const timeToPaint = (page: Page, id: string) =>
  page.evaluate(async (entryId) => {
    const start = performance.now();
    window.appHarness.push(`/entry/${entryId}`);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    while (!document.querySelector("[data-testid=view-password-value]")) await frame();
    await frame();
    await frame();
    return performance.now() - start;
  }, id);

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
