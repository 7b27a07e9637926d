/*
 * Checks how a query text selects the password manager, with an exact, case-sensitive match and
 * onePassword for anything else, and how that choice selects the parser.
 */
import { describe, expect, it } from "vitest";
import { parseThirdPartyCsv, passwordSourceOf } from "../../../src/backup/csv/password-source";

describe("passwordSourceOf", () => {
  it.each([
    ["onePassword", "onePassword"],
    ["nordPass", "nordPass"],
    ["keeper", "keeper"],
    ["Keeper", "onePassword"],
    ["", "onePassword"],
    [null, "onePassword"],
  ])("%s opens %s", (query, source) => {
    expect(passwordSourceOf(query)).toBe(source);
  });
});

describe("parseThirdPartyCsv", () => {
  it("reads Keeper without a header and the others with one", () => {
    const text = "\n title,password\nA,p\n\n";
    expect(parseThirdPartyCsv(text, "nordPass").map((r) => r.name)).toEqual(["A"]);
    // Read by position, "title" and "A" are folders and the second cells become the names, so the
    // header line counts as an entry too.
    expect(parseThirdPartyCsv(text, "keeper").map((r) => r.name)).toEqual(["password", "p"]);
  });

  it("gives no rows for blank text", () => {
    expect(parseThirdPartyCsv(" \r\n ", "onePassword")).toEqual([]);
  });
});
