/*
 * Pins down what the redactor masks and what it leaves readable. Values after key words go first,
 * up to the next space, closing quote or line end depending on the case; long hex and Base64 runs
 * are replaced by a tag. The length limit applies to the result.
 */
import { describe, expect, it } from "vitest";
import { redactSensitiveText } from "../../../src/shell/logging/redact";

describe("redactSensitiveText", () => {
  // A run needs 40 characters to count as Base64: 64 hex digits reach that, 32 do not and get the
  // hex tag. The key word itself stays visible, and an empty value gets no mask.
  it.each([
    ["only the first word after a key word", "password=abc def", "password=*** def"],
    ["any case, spaces around the colon", "Token : xyz rest", "Token : *** rest"],
    ["a key word inside a longer word", "apiKey=k1 monkey: banana", "apiKey=*** monkey: ***"],
    ["nothing after the key word", "secret=", "secret="],
    ["a JSON field", '{"password":"hunter 2","user":"u"}', '{"password":***,"user":"u"}'],
    ["a quoted value with spaces", "secret: 'a b' after", "secret: *** after"],
    [
      "the whole rest of the line after mnemonic",
      "mnemonic: w1 w2 w3\nnext line",
      "mnemonic: ***\nnext line",
    ],
    ["the whole rest of the line after passphrase", "PASSPHRASE = open sesame now", "PASSPHRASE = ***"],
    ["32 hex digits", `id ${"a1".repeat(16)} end`, "id <hex> end"],
    ["64 hex digits count as Base64", `h ${"0f".repeat(32)}`, "h <base64>"],
    ["a Base64 run with padding", `b ${"QUJD".repeat(10)}==`, "b <base64>"],
    ["a 39-character run stays", `r ${"x".repeat(39)}`, `r ${"x".repeat(39)}`],
  ])("masks %s", (_case, input, expected) => {
    expect(redactSensitiveText(input)).toBe(expected);
  });

  it("cuts a 501-character text to 467 after the replacements", () => {
    const text = `${"word ".repeat(100)}x`;
    const out = redactSensitiveText(text);
    // The first 400 characters, a marker of 17 and the last 50 make 467. A text of exactly 500 is
    // left whole.
    expect(out).toHaveLength(467);
    expect(out).toBe(`${text.slice(0, 400)}...<truncated>...${text.slice(-50)}`);
    expect(redactSensitiveText("y ".repeat(250))).toHaveLength(500);
  });

  it("measures the length after masking", () => {
    // 532 characters, of which a 40-character run becomes "<base64>": 500 remain, so nothing is cut.
    const text = `${"z ".repeat(229)}${"ab".repeat(20)}${" ".repeat(34)}`;
    expect(text).toHaveLength(532);
    expect(redactSensitiveText(text)).not.toContain("<truncated>");
  });
});
