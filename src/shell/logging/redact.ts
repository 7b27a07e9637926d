// Masks secrets in system-log texts before they are stored anywhere.

const PHRASE_VALUE = /((?:mnemonic|passphrase)["']?\s*[:=]\s*)\S[^\n\r]*/gi;
// A quote may close the key word (JSON) and open the value; a quoted value is masked whole.
const KEYWORD_VALUE =
  /((?:password|pwd|token|key|secret|mnemonic|passphrase|privateKey)["']?\s*[:=]\s*)(?:"[^"]*"?|'[^']*'?|\S+)/gi;
const BASE64_RUN = /[A-Za-z0-9+/]{40,}={0,2}/g;
const HEX_RUN = /[0-9a-fA-F]{32,}/g;

const MAX_LENGTH = 500;

/**
 * Masks the value after a key word ("password=", "Token : "...), the whole rest of the line after
 * "mnemonic" or "passphrase" (a phrase has spaces in it), long Base64 and hex runs, and shortens texts
 * longer than 500 characters to their first 400 and last 50.
 */
export function redactSensitiveText(text: string): string {
  let out = text
    .replace(PHRASE_VALUE, "$1***")
    .replace(KEYWORD_VALUE, "$1***")
    .replace(BASE64_RUN, "<base64>")
    .replace(HEX_RUN, "<hex>");
  if (out.length > MAX_LENGTH) out = `${out.slice(0, 400)}...<truncated>...${out.slice(-50)}`;
  return out;
}
