// The name a user gives a new custom logo: trimmed, never a path separator, never a built-in key (the
// comparison with built-in keys is case-sensitive, so "qq" is a name of its own).

export const LOGO_NAME_SEPARATOR_MESSAGE = "名称不能包含 / 或 \\，请换一个名称";
export const LOGO_NAME_BUILT_IN_MESSAGE = "该名称与预置图标同名，请换一个名称";
export const LOGO_NAME_EMPTY_ERROR = "请输入图标名称";

export type LogoNameCheck =
  | { readonly kind: "none" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "accepted"; readonly name: string };

/** The dialog's answer as typed (undefined when dismissed) against the built-in keys. */
export function checkCustomLogoName(
  typed: string | undefined,
  builtInKeys: { has(key: string): boolean },
): LogoNameCheck {
  const name = (typed ?? "").trim();
  if (name === "") return { kind: "none" };
  if (name.includes("/") || name.includes("\\")) {
    return { kind: "refused", message: LOGO_NAME_SEPARATOR_MESSAGE };
  }
  if (builtInKeys.has(name)) return { kind: "refused", message: LOGO_NAME_BUILT_IN_MESSAGE };
  return { kind: "accepted", name };
}

/** The name dialog's error line for the field's text, or null. */
export const logoNameFieldError = (text: string): string | null =>
  text.trim() === "" ? LOGO_NAME_EMPTY_ERROR : null;
