/*
 * Hands a single test's page to runHarnessSuite under the suite name startup.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("start-up on a fresh phone and on the second start", async ({ page }) => {
  await runHarnessSuite(page, "startup");
});
