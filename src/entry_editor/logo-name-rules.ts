// The name a user gives a new custom logo: trimmed, held to the logo name rule the store keeps, never a
// built-in key (the comparison with built-in keys is case-sensitive, so "qq" is a name of its own).
import { LOGO_NAME_MAX_CHARS, logoNameProblem } from "../core_bridge/records/logo-name";

export const LOGO_NAME_SEPARATOR_MESSAGE = "名称不能包含 / 或 \\，请换一个名称";
export const LOGO_NAME_DOT_MESSAGE = "名称不能是 . 或 ..，请换一个名称";
export const LOGO_NAME_INVISIBLE_MESSAGE = "名称不能包含控制字符或文字方向字符，请换一个名称";
export const LOGO_NAME_TOO_LONG_MESSAGE = `名称过长（最多 ${LOGO_NAME_MAX_CHARS} 个字符），请换一个名称`;
export const LOGO_NAME_BUILT_IN_MESSAGE = "该名称与预置图标同名，请换一个名称";
export const LOGO_NAME_EMPTY_ERROR = "请输入图标名称";
export const LOGO_SAVE_FAILED_MESSAGE = "图标保存失败，请检查存储空间后重试";

export type LogoNameCheck =
  | { readonly kind: "none" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "accepted"; readonly name: string };

const PROBLEM_MESSAGES = {
  separator: LOGO_NAME_SEPARATOR_MESSAGE,
  dotName: LOGO_NAME_DOT_MESSAGE,
  invisible: LOGO_NAME_INVISIBLE_MESSAGE,
  tooLong: LOGO_NAME_TOO_LONG_MESSAGE,
} as const;

/** The dialog's answer as typed (undefined when dismissed) against the built-in keys. */
export function checkCustomLogoName(
  typed: string | undefined,
  builtInKeys: { has(key: string): boolean },
): LogoNameCheck {
  const name = (typed ?? "").trim();
  if (name === "") return { kind: "none" };
  const problem = logoNameProblem(name);
  if (problem !== null && problem !== "empty") return { kind: "refused", message: PROBLEM_MESSAGES[problem] };
  if (builtInKeys.has(name)) return { kind: "refused", message: LOGO_NAME_BUILT_IN_MESSAGE };
  return { kind: "accepted", name };
}

/** The name dialog's error line for the field's text, or null. */
export const logoNameFieldError = (text: string): string | null =>
  text.trim() === "" ? LOGO_NAME_EMPTY_ERROR : null;
