import { expect, test } from "@playwright/test";

test("the app loads on a phone-sized screen and initialises its core", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect(page.locator("[data-testid=app-root][data-core=ready]")).toBeAttached();
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBeLessThanOrEqual(430);
  expect(errors).toEqual([]);
});
