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

  // Marks that only make sense inside an emoji, standing anywhere else.
  it.each([
    ["a presentation selector after a letter", "a\uFE0F"],
    ["a presentation selector leading the name", "\uFE0F\u2600"],
    ["two presentation selectors", "\u2600\uFE0F\uFE0F"],
    ["a joiner between letters", "a\u200Db"],
    ["a joiner after the last emoji", "\u{1F44D}\u200D"],
    ["a joiner before the first emoji", "\u200D\u{1F44D}"],
    ["a tag character after a letter", "a\u{E0041}"],
    ["tags without their cancel mark", "\u{1F3F4}\u{E0067}\u{E0062}"],
    ["an ideographic selector after an emoji", "\u2764\u{E0100}"],
    ["an override inside an emoji sequence", "\u{1F468}\u202E\u200D\u{1F4BB}"],
  ])("refuses a stray emoji mark: %s", (_, name) => {
    expect(vaultNameProblem(name)).toBe("invisible");
  });

  it.each([
    "\u2764\uFE0F \u5BB6", // red heart with its emoji selector
    "\u2600\uFE0FSun",
    "1\uFE0F\u20E3 one", // keycap
    "#\uFE0F\u20E3",
    "\u{1F468}\u200D\u{1F4BB}Dev", // joined sequence
    "\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u5BB6",
    "\u{1F3F3}\uFE0F\u200D\u{1F308}", // flag sequence with a selector inside
    "\u2764\uFE0F\u200D\u{1F525}",
    "\u{1F469}\u{1F3FD}\u200D\u{1F680}", // skin tone inside a sequence
    "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} Scots", // subdivision flag
    "\u{1F1E8}\u{1F1F3}",
    "\u2600\uFE0E text style",
  ])("accepts the emoji name %j", (name) => {
    expect(vaultNameProblem(name)).toBeNull();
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
