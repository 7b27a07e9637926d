/*
 * Checks password generation at three levels: finished passwords against their options, the index
 * picker that turns random bytes into even choices, and the handler that reads options from the
 * wire and writes the password. Properties of random output are tested by repetition or by
 * counting, while the index picker gets a fixed byte sequence and can be checked exactly. No vault
 * is needed, so the handler runs with an empty context.
 */
import { describe, expect, it } from "vitest";
import { type CoreContext, CoreError, CoreErrorTag } from "../../../host/core/core-handler";
import { type GeneratorOptions, writeGeneratorOptions } from "../../../host/core/entries/entry-records";
import {
  generatePassword,
  generatorHandlers,
  RandomIndex,
} from "../../../host/core/generator/generate-password";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";

/**
 * Three classes and the symbols make four groups, and each must appear in the password. That is
 * why length 4 is accepted below and length 3 refused.
 */
const QUICK: GeneratorOptions = {
  length: 10,
  charTypes: ["digit", "upper", "lower"],
  symbols: "#@$%&~?!+=",
  prefix: "",
  suffix: "",
};

const CLASS_RE = { digit: /[0-9]/, upper: /[A-Z]/, lower: /[a-z]/ } as const;
const CLASS_CHARS = {
  digit: "0123456789",
  upper: "ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  lower: "abcdefghijklmnopqrstuvwxyz",
} as const;

describe("generatePassword", () => {
  it.each([
    { why: "the quick default", options: QUICK },
    { why: "digits only", options: { ...QUICK, charTypes: ["digit"], symbols: "" } },
    { why: "the shortest length for four groups", options: { ...QUICK, length: 4 } },
    { why: "a long password", options: { ...QUICK, length: 256 } },
    { why: "symbols only", options: { ...QUICK, charTypes: [], symbols: "!?" } },
  ] as Array<{ why: string; options: GeneratorOptions }>)(
    "holds length and classes for $why",
    ({ options }) => {
      const allowed = new Set([...options.charTypes.map((t) => CLASS_CHARS[t]).join(""), ...options.symbols]);
      // One password could meet the rules by luck; fifty in a row make a missing group or a wrong
      // length likely to show.
      for (let i = 0; i < 50; i++) {
        const pw = generatePassword(options);
        expect(pw).toHaveLength(options.length);
        for (const t of options.charTypes) expect(pw).toMatch(CLASS_RE[t]);
        if (options.symbols) expect([...pw].some((c) => options.symbols.includes(c))).toBe(true);
        expect([...pw].filter((c) => !allowed.has(c))).toEqual([]);
      }
    },
  );

  it("counts prefix and suffix in the length", () => {
    // The prefix takes two places and the suffix one, which leaves 9 of the 12 for generated
    // characters.
    const pw = generatePassword({ ...QUICK, length: 12, prefix: "ab", suffix: "玉" });
    expect(pw.startsWith("ab")).toBe(true);
    expect(pw.endsWith("玉")).toBe(true);
    expect([...pw]).toHaveLength(12);
  });

  it("spreads choices evenly over the alphabet (chi-square)", () => {
    // 62 characters: a byte taken modulo 62 would favour the first 8 by a quarter.
    const options: GeneratorOptions = { ...QUICK, length: 64, symbols: "" };
    const counts = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < 2000; i++) {
      for (const c of generatePassword(options)) {
        counts.set(c, (counts.get(c) ?? 0) + 1);
        total++;
      }
    }
    expect(counts.size).toBe(62);
    // 2000 passwords of 64 characters make 128,000, so each of the 62 characters is expected about
    // 2064.5 times.
    const expected = total / 62;
    let chi = 0;
    for (const n of counts.values()) chi += (n - expected) ** 2 / expected;
    // 61 degrees of freedom; 115 is far beyond the 0.9999 quantile.
    expect(chi).toBeLessThan(115);
  });

  // The limits meet the accepted rows above: 256 passes and 257 fails, 4 passes and 3 fails. The
  // message is checked as well, because the tag is the same for every row.
  it.each([
    { why: "a zero length", options: { ...QUICK, length: 0 }, message: /密码长度/ },
    { why: "a length above the limit", options: { ...QUICK, length: 257 }, message: /密码长度/ },
    {
      why: "no classes and no symbols",
      options: { ...QUICK, charTypes: [], symbols: "" },
      message: /字符类型/,
    },
    { why: "less room than groups", options: { ...QUICK, length: 3 }, message: /至少需要 4 个/ },
    {
      why: "a prefix longer than the length",
      options: { ...QUICK, length: 2, prefix: "abc" },
      message: /前缀/,
    },
  ] as Array<{ why: string; options: GeneratorOptions; message: RegExp }>)(
    "rejects $why",
    ({ options, message }) => {
      // If nothing is thrown, err is undefined and the instance check below fails, so an accepted
      // bad option cannot slip through.
      const err = (() => {
        try {
          generatePassword(options);
        } catch (e) {
          return e;
        }
      })();
      expect(err).toBeInstanceOf(CoreError);
      expect((err as CoreError).tag).toBe(CoreErrorTag.invalidInput);
      expect((err as CoreError).message).toMatch(message);
    },
  );
});

describe("RandomIndex", () => {
  it("rejects the top partial range so that every index is equally likely", () => {
    // Feeding each byte value once: 256 - 256 % 62 = 248 values are kept, 4 per index.
    let next = 0;
    const random = new RandomIndex((out) => {
      // The mask wraps the counter from 255 to 0, so the bytes run on evenly however many are
      // asked for at a time.
      for (let i = 0; i < out.length; i++) out[i] = next++ & 0xff;
    });
    const counts = new Array<number>(62).fill(0);
    for (let i = 0; i < 248 * 4; i++) counts[random.below(62)]!++;
    // 992 draws over 62 indexes make 16 each. The set folds equal counts together, so a single 16
    // means that all indexes were drawn equally often.
    expect(new Set(counts)).toEqual(new Set([16]));
  });
});

describe("generatePassword handler", () => {
  const handler = generatorHandlers.find((h) => h.id === 53)!;

  it("reads GeneratorOptions and writes one String", () => {
    // Being synchronous, the handler has filled the writer when run returns, so the test reads it
    // without waiting.
    expect(handler.sync).toBe(true);
    const w = new WireWriter();
    writeGeneratorOptions(w, QUICK);
    const args = w.finish();
    const out = new WireWriter();
    handler.run(new WireReader(args.buffer.subarray(0, args.length)), out, {} as CoreContext);
    const res = out.finish();
    const r = new WireReader(res.buffer.slice(0, res.length));
    expect(r.getString()).toHaveLength(10);
    expect(r.remaining).toBe(0);
  });

  it("reports a character class index out of range as invalid input", () => {
    const w = new WireWriter();
    w.putI32(10);
    // One class with index 5, which names no member. The length before it and the three strings
    // after it are complete, so only the index can be refused.
    w.putList([5], (x, v) => x.putI32(v));
    for (let i = 0; i < 3; i++) w.putString("");
    const args = w.finish();
    expect(() =>
      handler.run(new WireReader(args.buffer.subarray(0, args.length)), new WireWriter(), {} as CoreContext),
    ).toThrow(expect.objectContaining({ tag: CoreErrorTag.invalidInput }));
  });
});
