// What the browser's own password store keeps of the app: nothing. A vault made, an entry saved and the
// vault opened again leave no vault name, account or password in the profile's login database.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";
import { launchKillable, makeProfileDir } from "./support/killable-browser";

/** The profile's files (the site's own storage left out) that hold any of the texts. */
function profileFilesHolding(dir: string, texts: readonly string[]): string[] {
  const hits: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const info = statSync(path, { throwIfNoEntry: false });
      if (!info || name === "File System" || name === "IndexedDB") continue;
      if (info.isDirectory()) walk(path);
      else if (info.isFile() && info.size < 64 * 1024 * 1024) {
        const bytes = readFileSync(path);
        for (const text of texts) {
          if (bytes.includes(Buffer.from(text, "utf8")) || bytes.includes(Buffer.from(text, "utf16le"))) {
            hits.push(`${path.slice(dir.length)}: ${text}`);
          }
        }
      }
    }
  };
  walk(dir);
  return hits;
}

test("the browser's login store catches no vault name, entry account or password", async ({ baseURL }) => {
  test.setTimeout(120_000);
  const vault = "Qvault Loginstore";
  const master = "Correct-horse-42";
  const account = "acct-loginstore-x";
  const password = "Pw-loginstore-9";
  const profile = makeProfileDir();
  try {
    const browser = await launchKillable(profile.dir);
    const { page } = browser;
    await freshPhoneWithVault(page, vault, master, `${baseURL}/e2e/app-harness/index.html`, "skip");
    await page.evaluate(() => window.appHarness!.push("/entry-edit"));
    const editor = page.getByTestId("entry-edit-page").last();
    await editor.getByTestId("field-name").fill("Site");
    await editor.getByTestId("field-account").fill(account);
    await editor.getByTestId("field-password").fill(password);
    await editor.getByTestId("entry-save").click();
    await expect(page.getByTestId("entry-edit-page")).toHaveCount(0, { timeout: 15_000 });

    await page.goto(`${baseURL}/`);
    await page.getByTestId("login-pw").fill(master, { timeout: 15_000 });
    await page.getByTestId("login-submit").click();
    await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });
    await page.goto("about:blank");
    // A clean close, so that the browser writes out whatever it would keep.
    await browser.context.browser()!.close();
    await browser.kill().catch(() => undefined);
    expect(profileFilesHolding(profile.dir, [vault, account, password, master])).toEqual([]);
  } finally {
    profile.remove();
  }
});
