/*
 * Checks how otpauth links are turned into TOTP parameters, first by calling the parser directly
 * and then through its wire handler. The direct cases compare whole results, so a default or a
 * normalised value that changes shows up at once, and unusable links must give null. The handler
 * cases encode the link as arguments, run the handler and decode its output with the same reader
 * that entry records use.
 */
import { describe, expect, it } from "vitest";
import type { CoreContext } from "../../../host/core/core-handler";
import { readTotpParams } from "../../../host/core/entries/entry-records";
import { otpauthHandlers, parseOtpauthUri } from "../../../host/core/otp/otpauth";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";

/**
 * Already in the normal form the parser returns: upper case, with no blanks or padding.
 */
const SECRET = "JBFHX9CSUMMI2IFV";

describe("parseOtpauthUri", () => {
  // Names, issuer and secret are expected decoded and normalised, and the period is a bigint. In
  // the padded case %20 and + both stand for a blank and %3D for =, and all of them disappear from
  // the secret.
  it.each([
    {
      why: "a full link",
      uri: `otpauth://totp/Example:alice@example.com?secret=${SECRET}&issuer=Example&algorithm=SHA256&digits=8&period=60`,
      want: {
        secret: SECRET,
        algorithm: "SHA256",
        digits: 8,
        period: 60n,
        issuer: "Example",
        accountName: "alice@example.com",
      },
    },
    {
      why: "defaults when only the secret is given",
      uri: `otpauth://totp/bob?secret=${SECRET}`,
      want: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30n, issuer: "", accountName: "bob" },
    },
    {
      why: "padding, spaces and lower case in the secret",
      uri: `otpauth://totp/x?secret=jbsw%20y3dp+ehpk3pxp%3D%3D%3D`,
      want: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30n, issuer: "", accountName: "x" },
    },
    {
      why: "raw padding and surrounding blanks",
      uri: `  otpauth://totp/x?secret=JBSWY3DPEHPK3PX=  `,
      want: {
        secret: "JBSWY3DPEHPK3PX",
        algorithm: "SHA1",
        digits: 6,
        period: 30n,
        issuer: "",
        accountName: "x",
      },
    },
    {
      why: "upper-case scheme and type, lower-case algorithm and parameter names",
      uri: `OTPAUTH://TOTP/Acme%20Co:%E5%BC%A0%E4%B8%89?SECRET=${SECRET}&Algorithm=sha512`,
      want: {
        secret: SECRET,
        algorithm: "SHA512",
        digits: 6,
        period: 30n,
        issuer: "Acme Co",
        accountName: "张三",
      },
    },
    {
      why: "unknown parameters, an empty label and the issuer parameter over the label's",
      uri: `otpauth://totp/?secret=${SECRET}&image=https%3A%2F%2Fx.test%2Fa.png&foo&issuer=Param`,
      want: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30n, issuer: "Param", accountName: "" },
    },
  ])("reads $why", ({ uri, want }) => {
    expect(parseOtpauthUri(uri)).toEqual(want);
  });

  // Each of these must return null, not throw. The digit 1 is not in the base32 alphabet, and %ZZ
  // is no valid escape, which the standard decoder would answer with an exception.
  it.each([
    ["another scheme", `https://totp/x?secret=${SECRET}`],
    ["a counter-based link", `otpauth://hotp/x?secret=${SECRET}&counter=1`],
    ["no secret", "otpauth://totp/x?issuer=A"],
    ["a secret outside base32", "otpauth://totp/x?secret=ABC1"],
    ["an unknown algorithm", `otpauth://totp/x?secret=${SECRET}&algorithm=MD5`],
    ["digits that are no number", `otpauth://totp/x?secret=${SECRET}&digits=six`],
    ["a zero period", `otpauth://totp/x?secret=${SECRET}&period=0`],
    ["broken percent escapes", `otpauth://totp/a%ZZ?secret=${SECRET}`],
    ["an empty text", ""],
  ])("gives none for %s", (_why, uri) => {
    expect(parseOtpauthUri(uri)).toBeNull();
  });
});

describe("parseOtpauthUri handler", () => {
  const handler = otpauthHandlers.find((h) => h.id === 112)!;

  function call(uri: string): WireReader {
    const w = new WireWriter();
    w.putString(uri);
    // The writer returns a buffer together with the length in use, so both directions cut to that
    // length; otherwise spare bytes would be read as data and the checks on remaining could not
    // hold.
    const args = w.finish();
    const out = new WireWriter();
    handler.run(new WireReader(args.buffer.subarray(0, args.length)), out, {} as CoreContext);
    const res = out.finish();
    return new WireReader(res.buffer.slice(0, res.length));
  }

  it("writes the parameters in wire order", () => {
    // call reads the output straight after run without awaiting it, which works only for a
    // synchronous handler.
    expect(handler.sync).toBe(true);
    const r = call(`otpauth://totp/I:a?secret=${SECRET}&digits=7`);
    // Decoding with readTotpParams ties the handler's field order to that of stored entries: a
    // field moved on one side alone fails here.
    expect(r.getOptional(readTotpParams)).toEqual({
      secret: SECRET,
      algorithm: "SHA1",
      digits: 7,
      period: 30n,
      issuer: "I",
      accountName: "a",
    });
    expect(r.remaining).toBe(0);
  });

  it("writes the single byte 0 for a text that is no link", () => {
    // A bare secret has no scheme, so it counts as no link, and the absent value is one zero byte
    // with nothing after it.
    const r = call("JBSWY3DP");
    expect(r.getU8()).toBe(0);
    expect(r.remaining).toBe(0);
  });
});
