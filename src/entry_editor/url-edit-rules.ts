// The URL editor's text rules: prefix chips, the three tools and the check on Done (case-sensitive scheme).

export const URL_PREFIXES = ["https://", "https://www."] as const;

/** A chip fills an empty (or blank) text with its prefix; otherwise the text stays. */
export const applyUrlPrefix = (text: string, prefix: string): string => (text.trim() === "" ? prefix : text);

/** "https://" before a trimmed text that does not begin with "http"; an empty text stays. */
export function addHttps(text: string): string {
  const t = text.trim();
  if (t === "" || t.startsWith("http")) return text;
  return `https://${t}`;
}

/** The text cut before its first "?". */
export function stripUrlParams(text: string): string {
  const at = text.indexOf("?");
  return at < 0 ? text : text.slice(0, at);
}

/** An address is one line: every line break (a pasted one included) is taken out. */
export const singleLineUrl = (text: string): string => text.replace(/[\r\n\v\f\u0085\u2028\u2029]/g, "");

/** The trimmed one-line text when it is empty or a full http(s) address; null when Done must refuse it. */
export function acceptedUrl(text: string): string | null {
  const t = singleLineUrl(text).trim();
  return t === "" || t.startsWith("http://") || t.startsWith("https://") ? t : null;
}
