/*
 * Hands the page to the shared harness runner, naming the suite.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("vaults in the worker core over the private file system", async ({ page }) => {
  await runHarnessSuite(page, "vault");
});
