// The auto-lock row's value as the settings page shows it: the time and, for one of the three choices, its kind.
import { AutoLockOptions, effectiveAutoLockSeconds } from "../shell/session/vault-session";
import { formatAutoLockOption } from "./auto-lock-settings-page";

const BADGES = ["SAFER", "DEFAULT", "EASIER"] as const;

/** The auto-lock row's value: the time and, for one of the three choices, its kind. */
export function autoLockLabel(stored: number | null, language: "zh" | "en"): string {
  if (stored === null) return "";
  const seconds = effectiveAutoLockSeconds(stored);
  const at = AutoLockOptions.choices.indexOf(seconds as (typeof AutoLockOptions.choices)[number]);
  return formatAutoLockOption(seconds, at < 0 ? "NONE" : BADGES[at]!, language);
}
