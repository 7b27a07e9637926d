/*
 * Checks the functions that prepare an entry for its detail page: masking secrets, laying out
 * mnemonic words, keying security answers, choosing a network name, formatting times and picking
 * the sections. They take plain values or records and return text or lists, so no page or vault is
 * needed and the tests share no changing state. Masking concerns only what is drawn; the text for
 * copying is built from the stored words. Section names come back in page order, and a section
 * with nothing to show is left out.
 */
import { describe, expect, it } from "vitest";
import {
  EntryOrigin,
  EntryRecord,
  SecurityQuestion,
  SubPassword,
  ThirdPartyLogin,
  TotpParams,
} from "../../src/core_bridge/records/entry-records";
import {
  detailSectionsOf,
  formatDetailDateTime,
  hiddenText,
  MAX_HIDDEN_DOTS,
  mnemonicCellTexts,
  mnemonicCopyText,
  obscureBoundValue,
  securityAnswerRevealKeys,
  shownSecurityQuestions,
  wifiNetworkNameOf,
} from "../../src/entries/entry-detail-helpers";

describe("obscureBoundValue", () => {
  // A phone number keeps 3 characters in front and 4 behind, an ID card number 2 and 4. A value no
  // longer than its kept ends is dotted entirely, since keeping them would show all of it: 7
  // characters for a phone, 6 for a card. With 8 phone digits a single dot remains. Other kinds
  // keep nothing.
  it.each([
    ["1234567", "bindPhone", "•••••••"],
    ["12345678", "bindPhone", "123•5678"],
    ["13800001234", "bindPhone", "138••••1234"],
    ["123456", "bindIdcard", "••••••"],
    ["1234567", "bindIdcard", "12•4567"],
    ["110101199003074518", "bindIdcard", "11••••••••••••4518"],
    ["13800001234", "other", "•••••••••••"],
    ["", "bindPhone", ""],
  ])("%s as %s shows %s", (value, kind, shown) => {
    expect(obscureBoundValue(value, kind)).toBe(shown);
  });

  // The cap applies to the dots alone; the 3 leading and 4 trailing characters come on top of it.
  it("draws at most the cap of dots between the kept ends", () => {
    const long = `138${"0".repeat(1_000_000)}1234`;
    expect(obscureBoundValue(long, "bindPhone")).toBe(`138${"•".repeat(MAX_HIDDEN_DOTS)}1234`);
  });
});

describe("hiddenText", () => {
  // Up to the cap the dots give the length away; from there on the values look alike, as the cases
  // at the cap and one above it show. Titles use the case number, which keeps the
  // million-character value out of them.
  it.each([
    ["", 0],
    ["Pw-7", 4],
    ["😀x", 3], // one dot per UTF-16 unit
    ["x".repeat(MAX_HIDDEN_DOTS), MAX_HIDDEN_DOTS],
    ["x".repeat(MAX_HIDDEN_DOTS + 1), MAX_HIDDEN_DOTS],
    ["x".repeat(1_000_000), MAX_HIDDEN_DOTS],
  ])("case %#: drawn with the right count of dots", (value, count) => {
    expect(hiddenText(value)).toBe("•".repeat(count));
  });
});

describe("mnemonic cells", () => {
  const twelve = Array.from({ length: 12 }, (_, i) => `w${i + 1}`);
  // Hiding starts at the third word from the end, counting only words that are not blank, and runs
  // to the last word, so blanks in between are dotted too. In a, b, blank, c, blank, d it starts
  // at b and gives five hidden cells. Blanks after the last word get no cell. Each hidden cell has
  // five dots whatever the word's length.
  it.each([
    ["12 words hide words 10 to 12", twelve, false, [...twelve.slice(0, 9), "•••••", "•••••", "•••••"]],
    ["12 words revealed show all", twelve, true, twelve],
    ["2 words hide both", ["alpha", "beta"], false, ["•••••", "•••••"]],
    ["4 words hide the last three", ["a", "b", "c", "d"], false, ["a", "•••••", "•••••", "•••••"]],
    [
      "12 words stored with 12 blank fields hide words 10 to 12",
      [...twelve, ...Array<string>(12).fill("")],
      false,
      [...twelve.slice(0, 9), "•••••", "•••••", "•••••"],
    ],
    [
      "a blank between words stays in place",
      ["a", "", "b", "c", "d", ""],
      false,
      ["a", "", "•••••", "•••••", "•••••"],
    ],
    [
      "blanks among the last words hide the last three words",
      ["a", "b", "", "c", "", "d"],
      false,
      ["a", "•••••", "•••••", "•••••", "•••••", "•••••"],
    ],
  ])("%s", (_, words, revealed, cells) => {
    expect(mnemonicCellTexts(words, revealed)).toEqual(cells);
  });

  // Blank fields are dropped and each word is trimmed before joining, so a, blank and " b " give
  // "a b" with no doubled space.
  it("copy all gives every word in clear, joined by single spaces", () => {
    expect(mnemonicCopyText(["alpha", "beta"])).toBe("alpha beta");
    expect(mnemonicCopyText(twelve)).toBe(twelve.join(" "));
    expect(mnemonicCopyText([...twelve, ...Array<string>(12).fill("")])).toBe(twelve.join(" "));
    expect(mnemonicCopyText(["a", "", " b "])).toBe("a b");
  });
});

describe("security answers", () => {
  const q = (question: string, answer: string) => new SecurityQuestion({ question, answer });

  // A key is the question's length, the question and answer run together, and a count of earlier
  // identical pairs. The length keeps "ab" with "c" apart from "a" with "bc". The final number is
  // not the row's position: the first Pet? row is second in the list but ends in #0.
  it("shows a row with only an answer, hides an empty one, and keys identical pairs apart", () => {
    const shown = shownSecurityQuestions([
      q("", "only answer"),
      q("", ""),
      q("Pet?", "Rex"),
      q("Pet?", "Rex"),
    ]);
    expect(shown.map((s) => s.answer)).toEqual(["only answer", "Rex", "Rex"]);
    expect(securityAnswerRevealKeys(shown)).toEqual(["0:only answer#0", "4:Pet?Rex#0", "4:Pet?Rex#1"]);
  });
});

describe("wifiNetworkNameOf", () => {
  // The name steps in only when the account is blank. An account that is used keeps its outer
  // spaces, because they can be part of a network's name.
  it.each([
    ["   ", "Home", "Home"],
    [" Home ", "Name", " Home "],
    ["", "  ", ""],
    ["Cafe", "", "Cafe"],
  ])("account %j and name %j give %j", (account, name, expected) => {
    expect(wifiNetworkNameOf(account, name)).toBe(expected);
  });
});

describe("formatDetailDateTime", () => {
  it("pads every part but the year, in local time, and gives nothing for none", () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // Months count from 0, which makes 2 March.
    const seconds = BigInt(Math.floor(new Date(2024, 2, 5, 9, 7, 2).getTime() / 1000));
    expect(formatDetailDateTime(seconds)).toBe("2024-03-05 09:07:02");
    expect(formatDetailDateTime(null)).toBe("");
  });
});

describe("detailSectionsOf", () => {
  // Both times are set to null to keep the times section out. An empty password gives the
  // noPassword card in place of the password section.
  it("shows only the header and the no-password card for an empty entry", () => {
    expect(
      detailSectionsOf(
        EntryRecord.create({ name: "x", account: "", password: "", createdAt: null, updatedAt: null }),
        0,
      ),
    ).toEqual(["header", "noPassword"]);
  });

  it("keeps the page order with every section present", () => {
    const entry = EntryRecord.create({ name: "Everything", account: "me", password: "pw" }).copyWith({
      tagIds: [7n],
      origins: [
        new EntryOrigin({
          value: "https://example.test",
          kind: "web",
          matchRule: "baseDomain",
          auxText1: "",
          auxText2: "",
          order: 0n,
          auxNumber: 0n,
        }),
      ],
      patternPassword: "_9_0124",
      fingerprint: "THUMB_LEFT",
      totp: TotpParams.fromSecret("JBFHX9CSUMMI2IFV"),
      privateKey: "k",
      mnemonicWords: ["a"],
      fileIds: ["f"],
      remark: "n",
      extras: new Map([["x", "y"]]),
      securityQuestions: [new SecurityQuestion({ question: "q", answer: "" })],
      subPasswords: [new SubPassword({ name: "", password: "s" })],
      thirdPartyLogins: [new ThirdPartyLogin({ provider: "", linkedEntryId: 0n, account: "", password: "" })],
      createdAt: 1n,
    });
    // The passkeys section comes from the count of 1 given beside the entry, not from the record.
    // A question without an answer, a sub-password without a name and a login with nothing filled
    // in are each enough for their section.
    expect(detailSectionsOf(entry, 1)).toEqual([
      "header",
      "wifi",
      "account",
      "password",
      "website",
      "pattern",
      "fingerprint",
      "totp",
      "privateKey",
      "mnemonic",
      "attachments",
      "note",
      "extras",
      "securityQuestions",
      "subPasswords",
      "thirdPartyLogins",
      "passkeys",
      "times",
    ]);
  });

  // A sub-password needs a password to be shown; its name alone does not bring the section in.
  it("leaves out sub-passwords without a password and questions with nothing in them", () => {
    const entry = EntryRecord.create({ name: "x", account: "", password: "p" }).copyWith({
      subPasswords: [new SubPassword({ name: "PIN", password: "" })],
      securityQuestions: [new SecurityQuestion({ question: "", answer: "" })],
      createdAt: null,
      updatedAt: null,
    });
    expect(detailSectionsOf(entry, 0)).toEqual(["header", "password"]);
  });
});
