// The rules of the two backup passwords: the export password of one file and the automatic backup's own.

/** The first failing rule of an export, or null. Lengths count UTF-16 units. */
export function exportPasswordError(
  password: string,
  confirmation: string,
  hasTarget: boolean,
): string | null {
  if (password.length < 6) return "密码至少需要 6 位";
  if (/\s/.test(password)) return "密码不能包含空白字符";
  if (password !== confirmation) return "两次密码不一致";
  if (!hasTarget) return "请先选择导出文件";
  return null;
}

/** The independent automatic-backup password: 8 units or more, typed twice; white space is allowed. */
export function autoBackupPasswordError(password: string, confirmation: string): string | null {
  if (password.length < 8) return "备份密码至少 8 位";
  if (password !== confirmation) return "两次输入的密码不一致";
  return null;
}
