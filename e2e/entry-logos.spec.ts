/*
 * Passes once every case of the entry-logos harness suite has passed in the page.
 */
import { test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";

test("entry logos of every kind at their sizes, from logo files in the private file system", async ({
  page,
}) => {
  await runHarnessSuite(page, "entry-logos");
});
