/*
 * Runs the radio suite in a single tab, then uses two tabs of one browser context as two phones.
 * Each tab first passes the same suite under its own device name; after that one tab echoes while
 * the other sends or watches the link. The echo has to be started before the other tab connects.
 */
import { expect, test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("Bluetooth LE over the simulated radio in one tab", async ({ page }) => {
  await runHarnessSuite(page, "ble-radio");
});

test("two tabs as two phones find each other by scanning and exchange 1, 20 and 262144 bytes", async ({
  context,
}) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const [page, device] of [
    [a, "a"],
    [b, "b"],
  ] as const) {
    await page.goto(`/e2e/harness/index.html?device=${device}`);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    const results = await page.evaluate(() => window.harness.run("ble-radio"));
    // Comparing the failed results with an empty list prints those cases when the test fails.
    expect(results.filter((r) => !r.ok)).toEqual([]);
  }
  await b.evaluate(() => window.blePhone!.echo());
  // The largest size is 512 × 512 bytes, so it spans many packets.
  const result = await a.evaluate(() => window.blePhone!.sendAndCheck("b", [1, 20, 262144]));
  expect(result).toEqual({ found: "b", packetSize: 512 });
});

test("closing the receiver's tab drops the sender's link, once", async ({ context }) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const [page, device] of [
    [a, "a"],
    [b, "b"],
  ] as const) {
    await page.goto(`/e2e/harness/index.html?device=${device}`);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    const results = await page.evaluate(() => window.harness.run("ble-radio"));
    expect(results.filter((r) => !r.ok)).toEqual([]);
  }
  await b.evaluate(() => window.blePhone!.echo());
  await a.evaluate(() => window.blePhone!.connectAndWatch("b"));
  expect(await a.evaluate(() => window.bleLostCount)).toBe(0);
  await b.close();
  await expect.poll(() => a.evaluate(() => window.bleLostCount), { timeout: 10_000 }).toBe(1);
});
