/*
 * Runs the contract suite in the harness page through the shared runner.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("the core contract holds against the worker core", async ({ page }) => {
  await runHarnessSuite(page, "contract");
});
