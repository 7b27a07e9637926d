// The logo name rule: what could escape or break a path, or hide how the name reads, is refused; the rest of
// any script is accepted.
import { describe, expect, it } from "vitest";
import { isValidLogoName, logoNameProblem } from "../../src/core_bridge/records/logo-name";

describe("logo name rule", () => {
  it.each([
    ["cat"],
    ["com.example.app"],
    ["我的银行卡"],
    ["my bank"],
    ["Work (old)"],
    ["a..b"],
    [".hidden"],
    ["👩‍💻 dev"],
    ["x".repeat(100)],
    ["银".repeat(80)],
  ])("%j is accepted", (name) => {
    expect(logoNameProblem(name)).toBeNull();
    expect(isValidLogoName(name)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["a/b", "separator"],
    ["a\\b", "separator"],
    [".", "dotName"],
    ["..", "dotName"],
    ["a\u0000b", "invisible"],
    ["line\nbreak", "invisible"],
    ["tab\there", "invisible"],
    ["\u007F", "invisible"],
    ["a\u2028b", "invisible"],
    ["\u202Egnp.exe\u202C", "invisible"],
    ["a\u2066b\u2069", "invisible"],
    ["a\u200Fb", "invisible"],
    ["x".repeat(101), "tooLong"],
    ["银".repeat(81), "tooLong"],
    ["😀".repeat(61), "tooLong"],
  ])("%j is refused as %s", (name, problem) => {
    expect(logoNameProblem(name)).toBe(problem);
  });
});
