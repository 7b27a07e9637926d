// The editor's pure rules: sections of a loaded entry, the note limit, the pattern preview, the attachment
// tracker, the URL editor, the generator options, the expiry picker, the account kind and the pattern text.
import { describe, expect, it } from "vitest";
import {
  EntryOrigin,
  EntryRecord,
  GeneratorOptions,
  SecurityQuestion,
  SubPassword,
  ThirdPartyLogin,
  TotpParams,
} from "../../src/core_bridge/records/entry-records";
import { buildPatternPreview } from "../../src/entries/pattern-preview-builder";
import { initialAccountKind } from "../../src/entry_editor/account-kind";
import {
  countPendingAttachmentChanges,
  recordReplacement,
  removedAttachmentIds,
  trackerOfLoaded,
  updateAttachmentSets,
} from "../../src/entry_editor/attachment-change-tracker";
import {
  applyPickedExpiryDate,
  expiryDateText,
  expiryRange,
  initialExpiryDay,
} from "../../src/entry_editor/expiry-dates";
import {
  applyInitialGeneratorOptions,
  buildGeneratorOptions,
  defaultGeneratorState,
  sliderLength,
  updateGeneratorSwitches,
} from "../../src/entry_editor/generator-options";
import { encodeGrid9Pattern } from "../../src/entry_editor/grid9-pattern";
import {
  clampGraphemes,
  countGraphemes,
  inPageOrder,
  loadedSectionsOf,
  menuKeysOffPage,
} from "../../src/entry_editor/optional-fields";
import { easeOut, scrollTargetOf } from "../../src/entry_editor/scroll-to-block";
import { acceptedUrl, addHttps, applyUrlPrefix, stripUrlParams } from "../../src/entry_editor/url-edit-rules";

/**
 * The smallest entry, with no optional value; rows build on it with copyWith, so a section that
 * shows up in a result comes from the value the row added.
 */
const base = EntryRecord.create({ name: "n", account: "a", password: "p" });
const web = new EntryOrigin({
  value: "https://x.io",
  kind: "web",
  matchRule: "baseDomain",
  auxText1: "",
  auxText2: "",
  order: 0n,
  auxNumber: 0n,
});

describe("sections of a loaded entry", () => {
  // A row holds the entry, the optional fields expected on the page in page order, and which of
  // the four foldable sections start open. Security questions, sub-passwords and third-party
  // logins appear only among the flags; attachments appear in both.
  it.each([
    ["name, account and password only", base, [], { qa: false, subpw: false, tpp: false, att: false }],
    [
      "a note, a TOTP and two images",
      base.copyWith({ remark: "hi", totp: TotpParams.fromSecret("JBSWY3DP"), imageIds: ["i1", "i2"] }),
      ["totp", "attachments", "remark"],
      { qa: false, subpw: false, tpp: false, att: true },
    ],
    [
      "every optional value and the three sections",
      base.copyWith({
        origins: [web],
        patternPassword: "_9_0124",
        fingerprint: "EYE_LEFT",
        mnemonicWords: ["w"],
        extras: new Map([["k", "v"]]),
        fileIds: ["f"],
        remark: "r",
        totp: TotpParams.fromSecret("JBSWY3DP"),
        securityQuestions: [new SecurityQuestion({ question: "q", answer: "a" })],
        subPasswords: [new SubPassword({ name: "n", password: "p" })],
        thirdPartyLogins: [
          new ThirdPartyLogin({ provider: "", linkedEntryId: 0n, account: "x", password: "" }),
        ],
      }),
      ["url", "ptn", "fp", "totp", "wallet", "attachments", "remark", "extras"],
      { qa: true, subpw: true, tpp: true, att: true },
    ],
  ])("%s", (_, entry, visible, expanded) => {
    const loaded = loadedSectionsOf(entry);
    // The visible fields are a set, so they are put in page order before comparing. In the second
    // row the note is given first and still comes last, after totp and attachments.
    expect(inPageOrder(loaded.visible)).toEqual(visible);
    expect(loaded.expanded).toEqual(expanded);
  });

  // The menu has an order of its own: totp is seventh here but fourth on the page. With url, ptn
  // and extras on the page, the other five are offered in menu order; with all eight there,
  // nothing is left to offer.
  it.each([
    [[], ["url", "ptn", "fp", "wallet", "attachments", "remark", "totp", "extras"]],
    [
      ["url", "ptn", "extras"],
      ["fp", "wallet", "attachments", "remark", "totp"],
    ],
    [["url", "ptn", "fp", "totp", "wallet", "attachments", "remark", "extras"], []],
  ])("the add-field menu with %j on the page offers %j", (visible, offered) => {
    expect(menuKeysOffPage(new Set(visible))).toEqual(offered);
  });
});

describe("the note counts user-perceived characters", () => {
  // One visible character made of three emoji and two joiners, eight UTF-16 units in all, so
  // counting by length would be far off.
  const emoji = "👨‍👩‍👧";
  // Three of the family emoji have a length of 24 but count as 3. In the last row the two letters
  // of the flag make one character and the accented letter another.
  it.each([
    ["twelve chars", "abcdefghijkl", 12],
    ["three family emoji", emoji.repeat(3), 3],
    ["flags and accents", "🇨🇳é́", 2],
  ])("%s", (_, text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });

  it("keeps 100 graphemes with 3 emoji and refuses the 101st", () => {
    // 97 letters and 3 emoji make exactly 100, the most a note may hold.
    const note = `${"a".repeat(97)}${emoji}😀${emoji}`;
    expect(countGraphemes(note)).toBe(100);
    expect(clampGraphemes(note)).toBe(note);
    // The added letter is the 101st character, so the cut gives back the note as it was.
    expect(clampGraphemes(`${note}b`)).toBe(note);
    // 99 letters and two families make 101. The cut falls between the emoji and keeps the first
    // one whole; cutting by units would leave a broken one.
    expect(clampGraphemes(`${"a".repeat(99)}${emoji}${emoji}`)).toBe(`${"a".repeat(99)}${emoji}`);
  });
});

describe("the pattern preview", () => {
  // Nine dots are numbered 0 to 8 and sixteen dots 0 to f in either case, so aF gives 10 and 15.
  // One bad character empties the whole list: _9_0129 does not keep 0, 1 and 2. A text without a
  // prefix falls back to the 9-dot grid with no dots.
  it.each([
    ["seven dots on the 9-dot grid", "_9_0124678", false, "GRID_9", [0, 1, 2, 4, 6, 7, 8], false],
    ["a 9-dot text with the digit 9", "_9_0129", false, "GRID_9", [], false],
    ["a 9-dot text with a letter beyond f", "_9_01g", false, "GRID_9", [], false],
    ["an empty 9-dot text", "_9_", false, "GRID_9", [], false],
    ["a text without a prefix", "0124", false, "GRID_9", [], false],
    ["a 16-dot text using F", "_16_05aF", false, "GRID_16", [0, 5, 10, 15], false],
    ["a stored pattern, hidden", "_9_0124", true, "GRID_9", [0, 1, 2, 4], true],
  ])("%s", (_, text, hidden, grid, dots, masked) => {
    // Reads the props of the returned element without rendering it, so the rule is tested apart
    // from the drawing.
    const props = buildPatternPreview(text, hidden).props as {
      grid: string;
      dots: number[];
      masked: boolean;
    };
    expect(props).toEqual({ grid, dots, masked });
  });

  // The digits follow the order in which the dots were joined, which is part of the pattern,
  // behind the prefix for the 9-dot grid.
  it.each([
    [[0, 3, 6, 7, 8], "_9_03678"],
    [[0, 1, 2, 4], "_9_0124"],
  ])("encodes %j as %s", (dots, text) => {
    expect(encodeGrid9Pattern(dots)).toBe(text);
  });

  // Each row has a double bracket because it.each spreads the outer array into arguments. The
  // three cases are above the range, below it and not a whole number.
  it.each([[[0, 9]], [[-1, 2]], [[1.5]]])("refuses the dots %j", (dots) => {
    expect(() => encodeGrid9Pattern(dots)).toThrow("点位超出 GRID_9 范围");
  });
});

describe("the attachment tracker", () => {
  // Shared by the tests below, which holds only as long as the tracker's functions return a new
  // tracker and leave this one alone.
  const loaded = trackerOfLoaded(["i1", "i2"], ["f1"]);

  it("counts nothing on a fresh load and a replaced image once", () => {
    expect(countPendingAttachmentChanges(loaded)).toBe(0);
    // The new sets alone would read as one image added and one removed. Recording that i3 took the
    // place of i2 joins the two into one change.
    const replaced = recordReplacement(updateAttachmentSets(loaded, ["i1", "i3"], ["f1"]), "i3", "i2");
    expect(countPendingAttachmentChanges(replaced)).toBe(1);
    // The replaced image still has to be deleted at save, even though the count no longer shows it
    // by itself.
    expect(removedAttachmentIds(replaced)).toEqual(["i2"]);
  });

  it("deletes at save an attachment added and removed again", () => {
    const added = updateAttachmentSets(loaded, ["i1", "i2", "new"], ["f1"]);
    // The entry is back to what was loaded, so the count is 0. The bytes of new were stored in the
    // vault when it was added, though, so the tracker must remember the id and hand it over for
    // deletion.
    const dropped = updateAttachmentSets(added, ["i1", "i2"], ["f1"]);
    expect(countPendingAttachmentChanges(dropped)).toBe(0);
    expect(removedAttachmentIds(dropped)).toEqual(["new"]);
    expect([...dropped.added]).toEqual(["new"]);
  });

  it("takes every attachment off with the field and back with it", () => {
    const added = updateAttachmentSets(loaded, ["i1", "i2", "new"], ["f1"]);
    const off = updateAttachmentSets(added, [], []);
    // Sorted because only the members matter, not their order.
    expect(removedAttachmentIds(off).sort()).toEqual(["f1", "i1", "i2", "new"]);
    // Only the three loaded attachments count as changes; new was added and removed within the
    // visit and cancels out, though it is still deleted.
    expect(countPendingAttachmentChanges(off)).toBe(3);
    const back = updateAttachmentSets(off, ["i1", "i2", "new"], ["f1"]);
    // Removal is worked out from the present sets, so putting the ids back takes them off the
    // deletion list.
    expect(removedAttachmentIds(back)).toEqual([]);
  });
});

describe("the URL editor's rules", () => {
  // Text that starts with http is left as it is, even httpx.com, which has no scheme. Other text
  // is trimmed before the prefix goes on, and blank text comes back untouched, spaces included.
  it.each([
    ["httpx.com", "httpx.com"],
    ["example.com", "https://example.com"],
    ["  example.com ", "https://example.com"],
    ["http://a.io", "http://a.io"],
    ["", ""],
    ["   ", "   "],
  ])("Add https on %j gives %j", (text, result) => {
    expect(addHttps(text)).toBe(result);
  });

  // The cut is made at the first question mark and takes the rest with it, here a second question
  // mark and the fragment. Without a question mark nothing is cut, so a lone fragment stays.
  it.each([
    ["https://a.io/p?x=1?y=2#f", "https://a.io/p"],
    ["https://a.io/p#f", "https://a.io/p#f"],
  ])("Strip params on %j gives %j", (text, result) => {
    expect(stripUrlParams(text)).toBe(result);
  });

  it.each([
    ["", ""],
    ["  https://a.io  ", "https://a.io"],
    ["http://a.io", "http://a.io"],
    ["httpx.com", null],
    ["HTTPS://A.IO", null],
    ["ftp://a.io", null],
    ["https://a.io\n/x", "https://a.io/x"],
    ["\nhttps://a.io\r\n", "https://a.io"],
  ])("Done on %j returns %j", (text, result) => {
    expect(acceptedUrl(text)).toBe(result);
  });

  // A chip fills in its prefix only when the field is blank, where a single space counts as blank;
  // text already typed is kept.
  it.each([
    ["", "https://www.", "https://www."],
    [" ", "https://", "https://"],
    ["a", "https://", "a"],
  ])("a chip on %j", (text, prefix, result) => {
    expect(applyUrlPrefix(text, prefix)).toBe(result);
  });
});

describe("the generator's options", () => {
  // Builds options with length 12 and nothing else chosen, so a row names only what it is about.
  const opts = (f: Partial<ConstructorParameters<typeof GeneratorOptions>[0]>) =>
    new GeneratorOptions({ length: 12, charTypes: [], symbols: "", prefix: "", suffix: "", ...f });

  // Options without any character class or symbols give the default state, even if a length is
  // set. A length outside the slider's range, such as 40 or 2, becomes 8 and is not moved to the
  // nearest end, while the chosen classes are kept.
  it.each([
    ["no options", null, defaultGeneratorState],
    ["the empty record", GeneratorOptions.empty(), defaultGeneratorState],
    ["only a length", opts({ length: 20 }), defaultGeneratorState],
    [
      "length 40",
      opts({ length: 40, charTypes: ["upper"] }),
      { length: 8, upper: true, lower: false, digits: false, symbols: false },
    ],
    [
      "length 2",
      opts({ length: 2, charTypes: ["digit"] }),
      { length: 8, upper: false, lower: false, digits: true, symbols: false },
    ],
    [
      "only symbols",
      opts({ length: 16, symbols: "*" }),
      { length: 16, upper: false, lower: false, digits: false, symbols: true },
    ],
    [
      "the quick options",
      GeneratorOptions.quick(),
      { length: 10, upper: true, lower: true, digits: true, symbols: true },
    ],
  ])("from %s", (_, initial, state) => {
    expect(applyInitialGeneratorOptions(initial)).toEqual(state);
  });

  it("asks digit, upper, lower in that order with the fixed symbols and no affixes", () => {
    // The classes are given in reverse, with symbols and affixes of their own, to show that only
    // the switches and the length survive the trip through the state.
    const state = applyInitialGeneratorOptions(
      opts({ charTypes: ["lower", "upper", "digit"], symbols: "*", prefix: "p", suffix: "s" }),
    );
    expect(buildGeneratorOptions(state)).toEqual(
      new GeneratorOptions({
        length: 12,
        charTypes: ["digit", "upper", "lower"],
        symbols: "#@$%&~?!+=",
        prefix: "",
        suffix: "",
      }),
    );
    // With symbols as the only choice there is no letter or digit class to ask for, so the list is
    // empty.
    expect(buildGeneratorOptions(applyInitialGeneratorOptions(opts({ symbols: "*" }))).charTypes).toEqual([]);
  });

  it("keeps the last class on", () => {
    // Upper case is the last class left on, so turning it off would leave nothing to draw from.
    const onlyUpper = { ...defaultGeneratorState, lower: false, digits: false };
    // null says that the change was refused, and the caller keeps the old state.
    expect(updateGeneratorSwitches(onlyUpper, { upper: false })).toBeNull();
    expect(updateGeneratorSwitches(onlyUpper, { symbols: true })).toEqual({ ...onlyUpper, symbols: true });
  });

  // The value is rounded to a whole number and held between 4 and 32: 7.6 gives 8, while 3 and 33
  // move to the nearest end.
  it.each([
    [3, 4],
    [7.6, 8],
    [33, 32],
  ])("the slider's %d gives %d", (value, length) => {
    expect(sliderLength(value)).toBe(length);
  });
});

describe("the expiry picker", () => {
  // Takes months from 1 to 12 as they are written, since Date counts them from 0. The times are
  // local, as the picker works with local days.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
  // Expiry values are whole seconds held in a bigint, while Date works in milliseconds, hence the
  // division and the floor.
  const secs = (d: Date) => BigInt(Math.floor(d.getTime() / 1000));
  // A fixed clock that is passed in, with a time of day that is easy to recognise in the results.
  const now = at(2026, 3, 5, 14, 30, 15);

  // The range runs from today to the same day two years on. 29 February 2028 has no counterpart in
  // 2030, so the end moves to 1 March.
  it.each([
    ["today", now, { year: 2026, month: 3, day: 5 }, { year: 2028, month: 3, day: 5 }],
    ["29 February", at(2028, 2, 29, 9), { year: 2028, month: 2, day: 29 }, { year: 2030, month: 3, day: 1 }],
  ])("the range from %s", (_, from, first, last) => {
    expect(expiryRange(from)).toEqual({ first, last });
  });

  // The opening day must lie in the range of 5 March 2026 to 5 March 2028: a past expiry opens on
  // the first day and one in 2030 on the last. An expiry at 23:59 stays on its own local day.
  it.each([
    ["no expiry", null, { year: 2026, month: 3, day: 5 }],
    ["a past expiry", secs(at(2025, 1, 1)), { year: 2026, month: 3, day: 5 }],
    ["one within range", secs(at(2027, 6, 7, 23, 59)), { year: 2027, month: 6, day: 7 }],
    ["one beyond two years", secs(at(2030, 1, 1)), { year: 2028, month: 3, day: 5 }],
  ])("opens on the clamped day for %s", (_, expiry, day) => {
    expect(initialExpiryDay(expiry, now)).toEqual(day);
  });

  it("keeps the stored time for its own day and takes now's time of day otherwise", () => {
    const stored = secs(at(2027, 6, 7, 8, 1, 2));
    // Choosing the same day again changes nothing, so opening the picker and pressing OK does not
    // move the stored 08:01:02 to the present time.
    expect(applyPickedExpiryDate(stored, { year: 2027, month: 6, day: 7 }, now)).toBe(stored);
    // A different day takes the clock's 14:30:15, because the picker asks for a day only.
    expect(applyPickedExpiryDate(stored, { year: 2027, month: 6, day: 8 }, now)).toBe(
      secs(at(2027, 6, 8, 14, 30, 15)),
    );
    expect(applyPickedExpiryDate(null, { year: 2026, month: 3, day: 5 }, now)).toBe(secs(now));
    expect(expiryDateText(secs(at(2026, 3, 5, 23)))).toBe("2026-03-05");
  });
});

describe("the account kind chosen on open", () => {
  // The four texts are account, phone, e-mail and ID card, and the result is the index of the
  // first one that is not empty, or 0 when none is filled. Texts are not trimmed, so an account of
  // one space wins over an e-mail; a phone at 1 wins over an e-mail at 2.
  it.each([
    ["all empty", ["", "", "", ""], 0],
    ["an e-mail only", ["", "", "a@b.c", ""], 2],
    ["a blank account and an e-mail", [" ", "", "a@b.c", ""], 0],
    ["an ID card only", ["", "", "", "11010519491231002X"], 3],
    ["a phone and an e-mail", ["", "138", "a@b.c", ""], 1],
  ] as const)("%s", (_, texts, kind) => {
    expect(initialAccountKind(texts)).toBe(kind);
  });
});

describe("scrolling a field into view", () => {
  // The arguments are the block's top, the view's top, the present offset and the largest offset.
  // In the first row 200 + 900 - 100 is 1000 and the target is 950, which leaves 50 above the
  // block. Results below 0 become 0, also when the largest offset is negative, and those above the
  // largest offset stop there.
  it.each([
    ["a block in the middle", 900, 100, 200, 2000, 950],
    ["a block near the bottom of a short page", 900, 100, 200, 300, 300],
    ["a block near the top", 120, 100, 0, 2000, 0],
    ["a page that does not scroll", 500, 100, 0, -10, 0],
  ])("%s", (_, blockTop, viewTop, offset, max, target) => {
    expect(scrollTargetOf(blockTop, viewTop, offset, max)).toBe(target);
  });

  // Points of the curve through (0, 0), (0, 0), (0.58, 1), (1, 1); a curve with y1 = 1 gives 0.58 at 0.1.
  it.each([
    [0, 0],
    [0.1, 0.1606],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [0.9, 0.983],
    [1, 1],
  ])("eases out at %s to %s", (t, y) => {
    // Three digits allow a difference of less than 0.0005, enough for a curve solved by
    // approximation yet tight enough to tell it from a similar one.
    expect(easeOut(t)).toBeCloseTo(y, 3);
  });
});
