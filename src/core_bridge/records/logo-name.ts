// The one rule for a custom logo's name, held by the picker, the logo store and every road a logo comes in
// by (restore, a backup opened as a vault, a migration): a name becomes "<name>.logo" in the vault's logo
// folder, so it must stay one path segment and be drawn as typed. Every other character is accepted.

/** At most this many characters (code points)... */
export const LOGO_NAME_MAX_CHARS = 100;
/** ...and this many UTF-8 bytes, so "<name>.logo" fits a file name of 255 bytes. */
export const LOGO_NAME_MAX_BYTES = 240;

export type LogoNameProblem = "empty" | "separator" | "dotName" | "invisible" | "tooLong";

// Controls (NUL included), line and paragraph separators, and the characters that reorder text.
const INVISIBLE = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** What is wrong with `name` as a logo name, or null when it is a valid one. */
export function logoNameProblem(name: string): LogoNameProblem | null {
  if (name === "") return "empty";
  if (name.includes("/") || name.includes("\\")) return "separator";
  if (name === "." || name === "..") return "dotName";
  if (INVISIBLE.test(name)) return "invisible";
  if ([...name].length > LOGO_NAME_MAX_CHARS || utf8Length(name) > LOGO_NAME_MAX_BYTES) return "tooLong";
  return null;
}

export const isValidLogoName = (name: string): boolean => logoNameProblem(name) === null;
