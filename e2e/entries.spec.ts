/*
 * Hands its page and the suite name "entries" to the harness runner.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("entries, attachments, generator and one-time codes in the worker core", async ({ page }) => {
  await runHarnessSuite(page, "entries");
});
