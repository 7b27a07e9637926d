// The largest files the app reads whole, and the text that refuses a larger one unread.

/** A backup file, picked on the restore page or handed to the app. */
export const BACKUP_FILE_LIMIT_BYTES = 512 * 1024 * 1024;

/** A CSV export, on either CSV import page. */
export const CSV_FILE_LIMIT_BYTES = 20 * 1024 * 1024;

export type LimitedFileKind = "csv" | "backup";

const KIND_TEXTS: Record<LimitedFileKind, { zh: string; en: string }> = {
  csv: { zh: "的 CSV 文件", en: "CSV file" },
  backup: { zh: "的备份文件", en: "backup file" },
};

/** The refusal of a file over `limit` bytes, in both languages. */
export function fileTooLargeMessage(
  limit: number = CSV_FILE_LIMIT_BYTES,
  kind: LimitedFileKind = "csv",
): { zh: string; en: string } {
  const mib = Math.floor(limit / (1024 * 1024));
  const what = KIND_TEXTS[kind];
  return {
    zh: `文件超过 ${mib} MB，未读取。请选择 ${mib} MB 以内${what.zh}。`,
    en: `The file is larger than ${mib} MB and was not read. Choose a ${what.en} of ${mib} MB or less.`,
  };
}
