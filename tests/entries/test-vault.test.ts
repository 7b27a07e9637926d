/*
 * Checks that isTestVault wants an exact match with the reserved name: a leading space, an added
 * character, another case or an empty name is refused.
 */
import { describe, expect, it } from "vitest";
import { isTestVault, TEST_VAULT_NAME } from "../../src/entries/test-vault";

describe("isTestVault", () => {
  it.each([
    [TEST_VAULT_NAME, true],
    [` ${TEST_VAULT_NAME}`, false],
    [`${TEST_VAULT_NAME}1`, false],
    ["", false],
  ])("%j is the test vault: %s", (name, expected) => {
    expect(isTestVault(name)).toBe(expected);
  });

  it("compares case-sensitively with the reserved name it is given", () => {
    expect([isTestVault("Demo", "Demo"), isTestVault("demo", "Demo")]).toEqual([true, false]);
  });
});
