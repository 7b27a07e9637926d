// The eight optional entry fields: page order, menu order, what a loaded entry puts on the page, the note limit.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { primaryWebUrl } from "../entries/entry-record-helpers";
import { graphemeSegmenter } from "../platform/grapheme-segmenter";

export const OptionalFieldKey = [
  "url",
  "ptn",
  "fp",
  "totp",
  "wallet",
  "attachments",
  "remark",
  "extras",
] as const;
export type OptionalFieldKey = (typeof OptionalFieldKey)[number];

/** The add-field menu's order and labels. */
export const addFieldMenuItems: readonly { key: OptionalFieldKey; zh: string; en: string }[] = [
  { key: "url", zh: "网址", en: "Website" },
  { key: "ptn", zh: "图案密码", en: "Pattern" },
  { key: "fp", zh: "指纹密码", en: "Fingerprint" },
  { key: "wallet", zh: "助记词", en: "Mnemonic" },
  { key: "attachments", zh: "附件", en: "Attachments" },
  { key: "remark", zh: "备注", en: "Note" },
  { key: "totp", zh: "动态口令", en: "TOTP" },
  { key: "extras", zh: "自定义", en: "Custom" },
];

/** The menu's keys that are not on the page, in menu order. */
export const menuKeysOffPage = (visible: ReadonlySet<string>): OptionalFieldKey[] =>
  addFieldMenuItems.map((i) => i.key).filter((k) => !visible.has(k));

/** The visible keys in the page's order. */
export const inPageOrder = (visible: ReadonlySet<string>): OptionalFieldKey[] =>
  OptionalFieldKey.filter((k) => visible.has(k));

export interface LoadedSections {
  readonly visible: ReadonlySet<OptionalFieldKey>;
  readonly expanded: {
    readonly qa: boolean;
    readonly subpw: boolean;
    readonly tpp: boolean;
    readonly att: boolean;
  };
}

/** The optional fields a stored entry brings onto the page and the sections that open with it. */
export function loadedSectionsOf(entry: EntryRecord): LoadedSections {
  const hasAttachments = entry.imageIds.length > 0 || entry.fileIds.length > 0;
  const visible = new Set<OptionalFieldKey>();
  if (primaryWebUrl(entry) !== "") visible.add("url");
  if (entry.fingerprint !== "") visible.add("fp");
  if (entry.patternPassword !== "") visible.add("ptn");
  if (entry.totp !== null) visible.add("totp");
  if (entry.extras.size > 0) visible.add("extras");
  if (entry.mnemonicWords.length > 0) visible.add("wallet");
  if (hasAttachments) visible.add("attachments");
  if (entry.remark !== "") visible.add("remark");
  return {
    visible,
    expanded: {
      qa: entry.securityQuestions.length > 0,
      subpw: entry.subPasswords.length > 0,
      tpp: entry.thirdPartyLogins.length > 0,
      att: hasAttachments,
    },
  };
}

export const NOTE_MAX_GRAPHEMES = 100;

/** User-perceived characters of a text. */
export const countGraphemes = (text: string): number => {
  let n = 0;
  for (const _ of graphemeSegmenter().segment(text)) n++;
  return n;
};

/** The text cut to at most `max` user-perceived characters. */
export function clampGraphemes(text: string, max = NOTE_MAX_GRAPHEMES): string {
  let n = 0;
  for (const s of graphemeSegmenter().segment(text)) {
    if (n === max) return text.slice(0, s.index);
    n++;
  }
  return text;
}
