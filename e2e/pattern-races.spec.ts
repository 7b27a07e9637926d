/*
 * Runs the pattern-races suite in the harness page and reports failures by name and error.
 */
import { expect, test } from "@playwright/test";

test("concurrent wrong patterns leave pattern unlock refused after the fifth", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/e2e/harness/index.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const results = await page.evaluate(() => window.harness.run("pattern-races"));
  expect(results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`)).toEqual([]);
  // An empty run has no failures either, so the count is pinned.
  expect(results.length).toBe(2);
});
