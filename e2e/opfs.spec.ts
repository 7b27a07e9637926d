/*
 * Hands the page to the shared runner with the suite name opfs.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("file system over the private file system", async ({ page }) => {
  await runHarnessSuite(page, "opfs");
});
