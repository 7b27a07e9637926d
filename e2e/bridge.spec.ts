/*
 * Runs the bridge suite in the harness page through the shared runner.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("the bridge cases pass against the worker core", async ({ page }) => {
  await runHarnessSuite(page, "bridge");
});
