// Names of backup files: a manual export carries the local date and time, an automatic backup only the vault.

/** Every UTF-16 unit outside ASCII letters, digits, "_", "-" and U+4E00..U+9FA5 becomes "_". */
export function sanitizeVaultName(name: string): string {
  return name.replace(/[^\w一-龥-]/g, "_");
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "tavrin-<name>-<yyyymmdd>-<hhmmss>.tavrin" in local time; an empty name counts as "密码本". */
export function exportFileName(vaultName: string | null | undefined, now: Date = new Date()): string {
  const name = sanitizeVaultName(vaultName || "密码本");
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `tavrin-${name}-${date}-${time}.tavrin`;
}

/** One file per vault name, replaced on every run. */
export function autoBackupFileName(displayName: string | null | undefined): string {
  return `tavrin-${sanitizeVaultName(displayName ?? "")}.tavrin`;
}
