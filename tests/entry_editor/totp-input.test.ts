// The TOTP editor's input rules and the preview's countdown.
import { describe, expect, it, vi } from "vitest";
import { TotpParams } from "../../src/core_bridge/records/entry-records";
import {
  parsedTotpParams,
  previewPeriodOf,
  previewRemaining,
  previewTick,
  type TotpInputCore,
  totpCandidate,
} from "../../src/entry_editor/totp-input";

/**
 * Every parameter here differs from what a bare secret gets (SHA1, 6 digits, 30 seconds), so a
 * result equal to this record shows that the stored parameters were kept, not rebuilt from the
 * secret.
 */
const stored = new TotpParams({
  secret: "JBFHX9CSUMMI2IFV",
  algorithm: "SHA256",
  digits: 8,
  period: 60n,
  issuer: "Bank",
  accountName: "me",
});
const fromLink = TotpParams.fromSecret("LINKSECRET");

describe("the TOTP input", () => {
  it.each([
    ["the stored secret keeps its parameters", "JBFHX9CSUMMI2IFV", stored],
    ["a stored secret with spaces around it", "  JBFHX9CSUMMI2IFV \n", stored],
    ["a new bare secret is SHA1/6/30", " GEZDGNBVGY3TQOJQ ", TotpParams.fromSecret("GEZDGNBVGY3TQOJQ")],
    ["an empty input", "   ", null],
  ])("%s", (_, input, expected) => {
    // The parser stub refuses everything. A bare secret wrongly sent to it would come out as null
    // and fail the first three cases.
    expect(totpCandidate(input, stored, () => null)).toEqual(expected);
  });

  it.each(["otpauth://totp/A?secret=X", "OTPAUTH://TOTP/A?secret=X", "OtpAuth://totp/a?secret=x"])(
    "hands %s to the core only trimmed",
    (link) => {
      const parse = vi.fn(() => fromLink);
      // Identity, not equality: the parser's own record must come back with no stored parameter
      // merged into it.
      expect(totpCandidate(`  ${link} `, stored, parse)).toBe(fromLink);
      expect(parse).toHaveBeenCalledWith(link);
    },
  );

  it("a link the core refuses, or a secret without a code, is not usable", () => {
    const core: TotpInputCore = { parseOtpauthUri: () => null, codeOf: () => null };
    expect(parsedTotpParams("otpauth://totp/x", null, core)).toBeNull();
    expect(parsedTotpParams("not base32!", null, core)).toBeNull();
    expect(parsedTotpParams("GEZDGNBV", null, { ...core, codeOf: () => "123456" })).toEqual(
      TotpParams.fromSecret("GEZDGNBV"),
    );
  });

  it.each([
    [60n, 60],
    [0n, 30],
    [-5n, 30],
  ])("previews a period of %s as %i seconds", (period, seconds) => {
    // Zero and negative periods fall back to 30 seconds, which also keeps the countdown from
    // dividing by zero or running backwards.
    expect(previewPeriodOf(period)).toBe(seconds);
  });

  it("a preview opened 5 s before the end counts 5, 4, 3, 2, 1 and then stops", () => {
    const start = 1_000_000_015; // 25 s into a 30 s period
    expect(previewRemaining(30, start)).toBe(5);
    // At start + 5 the period has run out, so the tick gives null and does not begin again at 30.
    const ticks = [1, 2, 3, 4, 5].map((s) => previewTick(30, start + s));
    expect(ticks).toEqual([4, 3, 2, 1, null]);
  });
});
