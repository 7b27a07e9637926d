/*
 * Runs the image-crop harness suite in a browser page, within one minute.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("images are cropped in memory to icons with white margins and to a 16:9 attachment", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await runHarnessSuite(page, "image-crop");
});
