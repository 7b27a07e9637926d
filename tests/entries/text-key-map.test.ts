/*
 * Holds TextKeyMap to the behaviour of the built-in Map. Most cases feed the same entries to both
 * and compare order, values, size and lookups; the last one grows the map through set and then
 * changes it further.
 */
import { describe, expect, it } from "vitest";
import { TextKeyMap } from "../../src/entries/text-key-map";

/** Keys that agree until their last code unit, far more than the first table holds, to make it grow. */
const many = Array.from({ length: 5_000 }, (_, i) => [`前缀-${i}`, String(i)] as const);

describe("TextKeyMap", () => {
  // Each case against a built-in Map fed the same entries: order, values, size and lookups agree.
  it.each([
    ["no entries", []],
    [
      "a repeated key keeps its place and its last value",
      [
        ["b", "1"],
        ["a", "2"],
        ["b", "3"],
      ],
    ],
    [
      "the empty key",
      [
        ["", "empty"],
        ["x", ""],
      ],
    ],
    [
      "surrogate pairs and combining marks",
      [
        ["𠀀", "a"],
        ["\u{20000}\u{20001}", "b"],
        ["\u00e9", "c"],
        ["e\u0301", "d"],
      ],
    ],
    ["keys that differ only at their end", many],
  ] as const)("%s", (_, entries) => {
    const map = new TextKeyMap<string>(entries);
    const plain = new Map<string, string>(entries);
    expect([...map]).toEqual([...plain]);
    expect([...map.keys()]).toEqual([...plain.keys()]);
    expect([...map.values()]).toEqual([...plain.values()]);
    expect(map.size).toBe(plain.size);
    // The added keys probe for false hits: one lies just past the last generated index, another
    // extends an existing key by one letter.
    for (const key of [...plain.keys(), "missing", "前缀-5000", "e\u0301x"]) {
      expect(map.get(key)).toBe(plain.get(key));
      expect(map.has(key)).toBe(plain.has(key));
    }
  });

  it("takes later entries after it has grown", () => {
    const map = new TextKeyMap<number>();
    for (const [i, [key]] of many.entries()) map.set(key, i);
    // Overwriting must not move the key, so position 17 shows -1 below, while the new key goes to
    // the end and makes the size 5,001.
    map.set("前缀-17", -1).set("new", 5_000);
    expect(map.get("前缀-17")).toBe(-1);
    expect(map.get("new")).toBe(5_000);
    expect(map.size).toBe(5_001);
    const seen: string[] = [];
    map.forEach((value, key) => {
      seen.push(`${key}=${value}`);
    });
    expect(seen.slice(16, 18)).toEqual(["前缀-16=16", "前缀-17=-1"]);
    expect(seen.at(-1)).toBe("new=5000");
  });
});
