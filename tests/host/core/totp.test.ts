/*
 * Checks one-time codes against a table of known results, for three hash algorithms at six points
 * in time, and then the same function through its wire handler. Messy but usable input must give
 * the same code as clean input, and unusable input must give null. The handler cases build the
 * argument bytes by hand, so they also pin the order in which the arguments travel.
 */
import { describe, expect, it } from "vitest";
import type { CoreContext } from "../../../host/core/core-handler";
import { totpCode, totpHandlers } from "../../../host/core/otp/totp";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";

// Base32 of the ASCII seeds "1234567890"... at 20, 32 and 64 bytes.
const SEEDS = {
  SHA1: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
  SHA256: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA",
  SHA512:
    "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA",
} as const;

/**
 * Each row holds the time in seconds and the eight-digit codes for SHA1, SHA256 and SHA512. With a
 * period of 30, 1111111109 and 1111111111 fall into neighbouring steps, 37037036 and 37037037, so
 * a rounding slip shows. The last time no longer fits in 32 bits.
 */
const VECTORS: Array<[bigint, string, string, string]> = [
  [59n, "94287082", "46119246", "90693936"],
  [1111111109n, "07081804", "68084774", "25091201"],
  [1111111111n, "14050471", "67062674", "99943326"],
  [1234567890n, "89005924", "91819424", "93441116"],
  [2000000000n, "69279037", "90698825", "38618901"],
  [20000000000n, "65353130", "77737706", "47863826"],
];

/**
 * Six rows by three algorithms make 18 separate cases, so a failure names its algorithm and time.
 */
const cases = VECTORS.flatMap(([time, sha1, sha256, sha512]) => [
  { alg: "SHA1" as const, time, code: sha1 },
  { alg: "SHA256" as const, time, code: sha256 },
  { alg: "SHA512" as const, time, code: sha512 },
]);

describe("totpCode", () => {
  it.each(cases)("$alg at $time gives $code", ({ alg, time, code }) => {
    expect(totpCode(SEEDS[alg], alg, 8, 30n, time)).toBe(code);
  });

  it("accepts lower case, blanks, padding and hyphenated algorithm names", () => {
    // Puts a blank after every fourth character of the lower-cased seed and adds padding; the
    // expected code is the one from the table.
    const messy = `${SEEDS.SHA256.toLowerCase().replace(/(.{4})/g, "$1 ")}====`;
    expect(totpCode(messy, "sha-256", 8, 30n, 59n)).toBe("46119246");
  });

  it("keeps leading zeros at six digits", () => {
    // Six digits are the tail of the eight-digit code 07081804, and the result is a string so that
    // its leading zero survives.
    expect(totpCode(SEEDS.SHA1, "SHA1", 6, 30n, 1111111109n)).toBe("081804");
  });

  // The secret of two blanks is empty once blanks are ignored. A zero period has to be caught
  // before the division, since dividing a bigint by zero throws.
  it.each([
    { why: "a character outside base32", secret: "GEZDGNBV1", algorithm: "SHA1", digits: 6, period: 30n },
    { why: "an empty secret", secret: "  ", algorithm: "SHA1", digits: 6, period: 30n },
    { why: "an unknown algorithm", secret: SEEDS.SHA1, algorithm: "MD5", digits: 6, period: 30n },
    { why: "zero digits", secret: SEEDS.SHA1, algorithm: "SHA1", digits: 0, period: 30n },
    { why: "eleven digits", secret: SEEDS.SHA1, algorithm: "SHA1", digits: 11, period: 30n },
    { why: "a zero period", secret: SEEDS.SHA1, algorithm: "SHA1", digits: 6, period: 0n },
  ])("gives none for $why", ({ secret, algorithm, digits, period }) => {
    expect(totpCode(secret, algorithm, digits, period, 59n)).toBeNull();
  });
});

describe("totpCode handler", () => {
  const handler = totpHandlers.find((h) => h.id === 111)!;
  const ctx = {} as CoreContext;

  function call(secret: string, digits: number): Uint8Array {
    // The handler reads by position, so the order and widths here must match it: secret,
    // algorithm, digits, period, time.
    const w = new WireWriter();
    w.putString(secret);
    w.putString("SHA1");
    w.putI32(digits);
    w.putU64(30n);
    w.putU64(59n);
    const { buffer, length } = w.finish();
    const out = new WireWriter();
    handler.run(new WireReader(buffer.subarray(0, length)), out, ctx);
    const result = out.finish();
    return result.buffer.slice(0, result.length);
  }

  it("runs synchronously and writes an optional String", () => {
    expect(handler.sync).toBe(true);
    const r = new WireReader(call(SEEDS.SHA1, 8));
    expect(r.getOptional((x) => x.getString())).toBe("94287082");
    expect(r.remaining).toBe(0);
  });

  it("writes the single byte 0 for an unusable secret", () => {
    // An unusable secret is an ordinary absent result on the wire, not an error raised by the
    // handler.
    expect([...call("not base32!", 6)]).toEqual([0]);
  });
});
