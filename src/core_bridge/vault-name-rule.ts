// What a vault name may hold: one rule for the core and for every page that names a vault.

/** In code points, after trimming. */
export const VAULT_NAME_MAX = 64;

// Characters that show nothing or change how the text around them shows: controls, format characters,
// line and paragraph separators, and the fillers, joiners and variation selectors that render blank.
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

export type VaultNameProblem = "empty" | "invisible" | "noVisible" | "tooLong";

/** Why the name (trimmed, as it will be stored) cannot name a vault; null when it can. */
export function vaultNameProblem(name: string): VaultNameProblem | null {
  // Only ordinary white space is trimmed here: the line separators and the byte-order mark that `trim`
  // also drops are refused wherever they stand.
  const trimmed = name.replace(/^[\t\n\v\f\r\p{Zs}]+|[\t\n\v\f\r\p{Zs}]+$/gu, "");
  if (trimmed.length === 0) return "empty";
  if ([...trimmed].some(isInvisible)) return "invisible";
  // Combining marks and spaces alone show no character of their own.
  if (!VISIBLE.test(trimmed)) return "noVisible";
  if ([...trimmed].length > VAULT_NAME_MAX) return "tooLong";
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
