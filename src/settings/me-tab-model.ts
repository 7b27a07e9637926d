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

/** "noCredential" and "noFolder" are a backup that is on but writes nothing, for the reason named. */
export type BackupRisk = "noCredential" | "noFolder" | "off" | null;

/** Which warning the strip shows; null when the settings are not (yet) known or nothing is at risk. */
export function backupRiskOf(
  settings: Pick<VaultSettings, "autoBackupEnabled" | "autoBackupDirectory" | "autoBackupKeyMode"> | null,
): BackupRisk {
  if (settings === null) return null;
  if (!settings.autoBackupEnabled) return "off";
  if (settings.autoBackupKeyMode === "none") return "noCredential";
  return autoBackupCanRun(settings) ? null : "noFolder";
}
