// The Me tab's vault card: the avatar's character, the shown name and the backup risk strip's case.
import { autoBackupCanRun, type VaultSettings } from "../core_bridge/records/vault-records";

type Bilingual = (zh: string, en: string) => string;

/** The first user-perceived character of the name ("密" / "P" for an empty name). */
export function avatarTextOf(name: string, t: Bilingual): string {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name)) {
    return segment;
  }
  return t("密", "P");
}

/** The session's name, or the default name when the session has none. */
export const displayNameOf = (accountName: string | null, t: Bilingual): string =>
  accountName ?? t("密码本", "My Passwords");

export type BackupRisk = "pending" | "off" | null;

/**
 * Which warning the strip shows; null when the settings are not (yet) known or nothing is at risk. A backup
 * that is on but lacks its folder or credential is pending: it writes nothing.
 */
export function backupRiskOf(
  settings: Pick<VaultSettings, "autoBackupEnabled" | "autoBackupDirectory" | "autoBackupKeyMode"> | null,
): BackupRisk {
  if (settings === null) return null;
  if (!settings.autoBackupEnabled) return "off";
  return autoBackupCanRun(settings) ? null : "pending";
}
