import { describe, expect, it } from "vitest";
import { vaultNameProblem, vaultNameRefusal } from "../../src/core_bridge/vault-name-rule";

const hex = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`;

describe("vaultNameProblem", () => {
  // Each character a look-alike name could hide, by category and by name.
  const refused = [
    "\u0007", // control
    "\u007F", // control
    "\u00AD", // soft hyphen (format)
    "\u034F", // combining grapheme joiner
    "\u061C", // Arabic letter mark (format)
    "\u115F", // Hangul choseong filler
    "\u1160", // Hangul jungseong filler
    "\u180B", // Mongolian free variation selector
    "\u180E", // Mongolian vowel separator (format)
    "\u180F", // Mongolian free variation selector four
    "\u200B", // zero-width space (format)
    "\u200D", // zero-width joiner (format)
    "\u2028", // line separator
    "\u2029", // paragraph separator
    "\u202E", // right-to-left override (format)
    "\u2060", // word joiner (format)
    "\u206A", // inhibit symmetric swapping (format)
    "\u2800", // braille blank
    "\u3164", // Hangul filler
    "\uFE00", // variation selector 1
    "\uFE0F", // variation selector 16
    "\uFEFF", // zero-width no-break space (format)
    "\uFFA0", // half-width Hangul filler
    "\uFFF9", // interlinear annotation anchor (format)
    "\u{1D173}", // musical symbol begin beam (format)
    "\u{E0001}", // language tag (format)
    "\u{E0041}", // tag letter A (format)
    "\u{E0100}", // variation selector 17
    "\u{E01EF}", // variation selector 256
  ];

  it.each(refused.map((ch) => [hex(ch), ch]))("refuses %s inside, before or after a name", (_, ch) => {
    for (const name of [`Ba${ch}nk`, `${ch}Bank`, `Bank${ch}`, ch, `${ch}${ch}`]) {
      expect(vaultNameProblem(name)).toBe("invisible");
    }
  });

  it.each([
    ["a combining accent alone", "\u0301"],
    ["combining marks behind spaces", "  \u0301\u20DD "],
    ["an enclosing mark", "\u20DD"],
  ])("refuses a name with no visible character: %s", (_, name) => {
    expect(vaultNameProblem(name)).toBe("noVisible");
  });

  it.each([
    ["", "empty"],
    ["   ", "empty"],
    ["\u3000\u00A0", "empty"],
    ["a".repeat(65), "tooLong"],
  ])("refuses %j as %s", (name, problem) => {
    expect(vaultNameProblem(name)).toBe(problem);
  });

  it.each([
    "Bank",
    "家庭 密码本",
    "A-1 (work)",
    "😀",
    "e\u0301clair",
    "\u1100\u1161",
    "a".repeat(64),
    "  Padded  ",
  ])("accepts %j", (name) => {
    expect(vaultNameProblem(name)).toBeNull();
  });

  it("has a text in both languages for every refusal", () => {
    for (const problem of ["empty", "invisible", "noVisible", "tooLong"] as const) {
      const { zh, en } = vaultNameRefusal(problem);
      expect(zh).toMatch(/密码本名称/);
      expect(en).toMatch(/vault name/);
    }
  });
});
