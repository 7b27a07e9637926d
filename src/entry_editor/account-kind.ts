// The four sign-in identifiers of the account block and the one selected when the block opens.

export const accountKinds = [
  {
    zh: "账号",
    en: "Account",
    hintZh: "请输入账号（可选）",
    hintEn: "Enter account (optional)",
    input: "text",
  },
  { zh: "手机", en: "Phone", hintZh: "请输入绑定手机号", hintEn: "Enter bound phone number", input: "tel" },
  { zh: "邮箱", en: "Email", hintZh: "请输入绑定邮箱", hintEn: "Enter bound email", input: "email" },
  {
    zh: "身份证",
    en: "ID Card",
    hintZh: "请输入绑定身份证号",
    hintEn: "Enter bound ID card number",
    input: "text",
  },
] as const;

/** The first of account, phone, e-mail and ID card holding any text (blanks count); else account. */
export function initialAccountKind(texts: readonly [string, string, string, string]): number {
  const i = texts.findIndex((t) => t.length > 0);
  return Math.max(i, 0);
}
