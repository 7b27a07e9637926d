/*
 * Opens the built-in start page on a phone-sized screen and checks that the core starts without
 * page errors and that the device name in the address survives routing and a reload.
 */
import { expect, test } from "@playwright/test";

test("the app loads on a phone-sized screen, starts its core in the worker and opens the first page", async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening begins before the page is opened, so errors thrown during loading are collected too.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeAttached();
  // The first route of a fresh phone is only reached after the core library has started in its worker.
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText("初始化失败")).toHaveCount(0);
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBeLessThanOrEqual(430);
  expect(errors).toEqual([]);
});

test("the address bar keeps the phone's name through a reload", async ({ page }) => {
  // The time stamp gives each run a device name of its own.
  const device = `addr-${Date.now()}`;
  await page.goto(`/?device=${device}`);
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 10_000 });
  expect(new URL(page.url()).searchParams.get("device")).toBe(device);
  expect(new URL(page.url()).hash).toBe("#/welcome");
  await page.reload();
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 10_000 });
  expect(new URL(page.url()).searchParams.get("device")).toBe(device);
});
