// Runs one harness suite in the page and fails with every failing case listed.
import { expect, type Page } from "@playwright/test";

export async function runHarnessSuite(page: Page, suite: string): Promise<void> {
  await page.goto("/e2e/harness/index.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const results = await page.evaluate((name) => window.harness.run(name), suite);
  const failures = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
  expect(failures, `failing cases of ${suite}`).toEqual([]);
  expect(results.length).toBeGreaterThan(0);
}
