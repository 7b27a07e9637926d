// Editing the never-fill list: entries are trimmed on the way in and compared exactly, case included.

/** The list with the trimmed text appended; the same list when the text is blank or already present. */
export function addBlocklistSource(list: readonly string[], typed: string): readonly string[] {
  const text = typed.trim();
  if (text === "" || list.includes(text)) return list;
  return [...list, text];
}

/** The list without every entry equal to `entry`. */
export const removeBlocklistSource = (list: readonly string[], entry: string): readonly string[] =>
  list.filter((item) => item !== entry);

/** The blocklist row's trailing count: "3 个" / "3", "无" / "None" when empty. */
export function blocklistCountLabel(count: number, language: "zh" | "en"): string {
  if (count === 0) return language === "zh" ? "无" : "None";
  return language === "zh" ? `${count} 个` : String(count);
}
