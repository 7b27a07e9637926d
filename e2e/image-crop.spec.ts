import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("a 12-megapixel photo is cropped in memory to an icon and to a 16:9 attachment", async ({ page }) => {
  test.setTimeout(60_000);
  await runHarnessSuite(page, "image-crop");
});
