// What a vault name may hold: one rule for the core and for every page that names a vault.
import { graphemeSegmenter } from "../platform/grapheme-segmenter";

/** In code points, after trimming. */
export const VAULT_NAME_MAX = 64;

// Characters that show nothing or change how the text around them shows: controls, format characters,
// line and paragraph separators, and the fillers, joiners and variation selectors that render blank.
// Inside an emoji sequence a variation selector, a joiner, a keycap mark or tag characters belong to one
// visible character, so the rule judges each grapheme cluster rather than each code point.
const INVISIBLE_CATEGORY = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const BLANK_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x180b, 0x180f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xffa0, 0xffa0],
  [0xe0100, 0xe01ef],
];

const isInvisible = (ch: string): boolean => {
  if (INVISIBLE_CATEGORY.test(ch)) return true;
  const cp = ch.codePointAt(0)!;
  return BLANK_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
};
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

// One emoji: a keycap, a flag of two regional indicators, a subdivision flag with its tags, or an emoji
// with an optional skin tone and presentation selector; a sequence joins such emoji with zero-width joiners.
const EMOJI_ELEMENT =
  "(?:[0-9#*]\\uFE0F?\\u20E3|\\p{RI}\\p{RI}|\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+\\u{E007F}|\\p{Emoji}\\p{EMod}?[\\uFE0E\\uFE0F]?)";
const EMOJI_SEQUENCE = new RegExp(`^${EMOJI_ELEMENT}(?:\\u200D${EMOJI_ELEMENT})*$`, "u");

/** Whether a cluster holds an invisible code point without being a whole emoji sequence. */
const hasInvisibleCluster = (text: string): boolean => {
  for (const { segment } of graphemeSegmenter().segment(text)) {
    if ([...segment].some(isInvisible) && !EMOJI_SEQUENCE.test(segment)) return true;
  }
  return false;
};

export type VaultNameProblem = "empty" | "invisible" | "noVisible" | "tooLong";

/** Why the name (trimmed, as it will be stored) cannot name a vault; null when it can. */
export function vaultNameProblem(name: string): VaultNameProblem | null {
  // Only ordinary white space is trimmed here: the line separators and the byte-order mark that `trim`
  // also drops are refused wherever they stand.
  const trimmed = name.replace(/^[\t\n\v\f\r\p{Zs}]+|[\t\n\v\f\r\p{Zs}]+$/gu, "");
  if (trimmed.length === 0) return "empty";
  const chars = [...trimmed];
  // Segmenting costs time growing with the square of the length, so an overlong name is judged by its
  // code points: it is refused either way.
  if (chars.some(isInvisible) && (chars.length > VAULT_NAME_MAX || hasInvisibleCluster(trimmed))) {
    return "invisible";
  }
  // Combining marks and spaces alone show no character of their own.
  if (!VISIBLE.test(trimmed)) return "noVisible";
  if (chars.length > VAULT_NAME_MAX) return "tooLong";
  return null;
}

const REFUSALS: Record<VaultNameProblem, { readonly zh: string; readonly en: string }> = {
  empty: { zh: "密码本名称不能为空", en: "The vault name cannot be empty" },
  invisible: {
    zh: "密码本名称不能包含控制字符或不可见字符",
    en: "The vault name cannot contain control or invisible characters",
  },
  noVisible: { zh: "密码本名称须包含可见字符", en: "The vault name must contain a visible character" },
  tooLong: {
    zh: `密码本名称不能超过 ${VAULT_NAME_MAX} 个字符`,
    en: `The vault name cannot be longer than ${VAULT_NAME_MAX} characters`,
  },
};

export function vaultNameRefusal(problem: VaultNameProblem): { readonly zh: string; readonly en: string } {
  return REFUSALS[problem];
}

/** The problem a core refusal names (its message is the refusal's Chinese text); null for any other. */
export function vaultNameProblemOfRefusal(message: string): VaultNameProblem | null {
  const found = Object.entries(REFUSALS).find(([, refusal]) => refusal.zh === message);
  return found ? (found[0] as VaultNameProblem) : null;
}
