// Cropping a 12-megapixel photo in Chromium: to the 96 × 96 logo icon and to a 16:9 attachment at full
// resolution, each decode, draw and encode in memory; with the longest stall of the page's thread meanwhile.
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";

const ROUNDS = 7;

export async function runBench(): Promise<string[]> {
  return withBuiltApp("image crop", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(`${url}e2e/harness/index.html?rounds=${ROUNDS}`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    const results = await page.evaluate(() => window.harness.run("image-crop"));
    const failed = results.filter((r) => !r.ok);
    if (failed.length > 0) return [`image crop: failed (${failed.map((r) => r.name).join("; ")})`];
    const f = await page.evaluate(() => window.imageCropFigures!);
    await context.close();
    const line = (label: string, ms: number, target?: number) =>
      `${label.padEnd(44)} ${ms.toFixed(1).padStart(14)} ms${target ? `  (median of ${ROUNDS}; target < ${target} ms)` : `  (worst of ${ROUNDS})`}`;
    return [
      `  JPEG photo of 4000 × 3000, ${(f.photoBytes / 1024 / 1024).toFixed(1)} MB`,
      line("crop to a 96 × 96 icon", median(f.icon.ms), 500),
      line("  longest page stall meanwhile", Math.max(...f.icon.stallMs)),
      line("crop to a 16:9 attachment (4000 × 2250)", median(f.attachment.ms), 500),
      line("  longest page stall meanwhile", Math.max(...f.attachment.stallMs)),
    ];
  });
}
