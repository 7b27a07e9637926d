/*
 * Runs the harness suite named autofill as one Playwright browser test.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("autofill items on the worker core and the simulated autofill settings", async ({ page }) => {
  await runHarnessSuite(page, "autofill");
});
