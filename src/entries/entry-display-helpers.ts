// Display forms of an entry's fingerprint position, stored pattern, parenthesised title and TOTP block.
import type { PatternGrid } from "../core_bridge/enums";
import type { TotpParams } from "../core_bridge/records/entry-records";
import type { AppLocalizations } from "../shell/localization/app-localizations";

const FINGERS: Readonly<Record<string, readonly [string, string]>> = {
  THUMB: ["拇指", "thumb"],
  INDEX: ["食指", "index finger"],
  MIDDLE: ["中指", "middle finger"],
  RING: ["无名指", "ring finger"],
  LITTLE: ["小指", "little finger"],
};
const HANDS: Readonly<Record<string, readonly [string, string]>> = {
  LEFT: ["左手", "Left hand"],
  RIGHT: ["右手", "Right hand"],
};
const FIXED: Readonly<Record<string, readonly [string, string]>> = {
  EYE_LEFT: ["👁 左眼", "👁 Left eye"],
  EYE_RIGHT: ["👁 右眼", "👁 Right eye"],
  PALM_LEFT: ["🖐 左掌纹", "🖐 Left palm"],
  PALM_RIGHT: ["🖐 右掌纹", "🖐 Right palm"],
};

/** The label of a body-position code; any other text is shown as it is. */
export function biometricPositionLabel(code: string, l10n: AppLocalizations): string {
  const zh = l10n.isChinese;
  const fixed = Object.hasOwn(FIXED, code) ? FIXED[code] : undefined;
  if (fixed) return zh ? fixed[0] : fixed[1];
  const match = /^(THUMB|INDEX|MIDDLE|RING|LITTLE)_(LEFT|RIGHT)$/.exec(code);
  if (!match) return code;
  const finger = FINGERS[match[1]!]!;
  const hand = HANDS[match[2]!]!;
  return zh ? hand[0] + finger[0] : `${hand[1]} ${finger[1]}`;
}

export interface DecodedPattern {
  readonly grid: PatternGrid;
  readonly dots: readonly number[];
}

/** "_9_" or "_16_" followed by one hexadecimal digit per dot; null for anything else or a dot off the grid. */
export function decodeEntryPattern(text: string): DecodedPattern | null {
  let grid: PatternGrid;
  let body: string;
  if (text.startsWith("_16_")) {
    grid = "GRID_16";
    body = text.slice(4);
  } else if (text.startsWith("_9_")) {
    grid = "GRID_9";
    body = text.slice(3);
  } else {
    return null;
  }
  if (body === "" || !/^[0-9A-Fa-f]+$/.test(body)) return null;
  const limit = grid === "GRID_9" ? 9 : 16;
  const dots = [...body].map((c) => Number.parseInt(c, 16));
  return dots.every((d) => d < limit) ? { grid, dots } : null;
}

/** The title alone, or the trimmed part before the first "(" / "（" and the rest with ASCII parentheses. */
export function splitTitleParenthetical(title: string): string[] {
  const open = title.search(/[(（]/);
  if (open <= 0) return [title];
  return [title.slice(0, open).trim(), title.slice(open).trim().replaceAll("（", "(").replaceAll("）", ")")];
}

/** Issuer and account rows as present; the single row ("", "动态码" / "TOTP") when neither is. */
export function totpInfoRows(l10n: AppLocalizations, totp: TotpParams): [string, string][] {
  const zh = l10n.isChinese;
  const rows: [string, string][] = [];
  if (totp.issuer !== "") rows.push([zh ? "发行方" : "Issuer", totp.issuer]);
  if (totp.accountName !== "") rows.push([zh ? "账号" : "Account", totp.accountName]);
  return rows.length > 0 ? rows : [["", zh ? "动态码" : "TOTP"]];
}
