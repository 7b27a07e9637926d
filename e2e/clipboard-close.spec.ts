// A password copied just before the app's tab goes away leaves the clipboard with it, in Chromium: a close
// with or without its beforeunload, and a navigation to another site. Another page of the same site, which
// does not run the app, reads the clipboard after, so the app's next start cannot be what cleared it.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const PASSWORD = "Pw-close-Example-7";

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

const leaves: ReadonlyArray<[string, (page: Page) => Promise<unknown>]> = [
  ["a close that runs beforeunload", (page) => page.close({ runBeforeUnload: true })],
  ["a close without beforeunload", (page) => page.close()],
  ["a navigation to another site", (page) => page.goto("about:blank")],
];

for (const [how, leave] of leaves) {
  test(`a copied password leaves the clipboard on ${how}`, async ({ page, context }) => {
    const reader = await context.newPage();
    await reader.goto("/e2e/harness/index.html");
    await page.bringToFront();
    await freshPhoneWithVault(page, "Close", MASTER, "/e2e/app-harness/index.html", "skip");
    const { id } = await page.evaluate(
      (password) => window.appHarness.seed({ name: "Bank", password }),
      PASSWORD,
    );
    await page.evaluate((entryId) => window.appHarness.push(`/entry/${entryId}`), id);
    await page.getByTestId("copy-password").click();
    await expect(page.getByTestId("app-toast")).toHaveText("密码已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASSWORD);

    await leave(page);
    await reader.bringToFront();
    await expect.poll(() => reader.evaluate(() => navigator.clipboard.readText())).toBe("");
  });
}
