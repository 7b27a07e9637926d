// The guard's route sets and its rules over a snapshot of the app state.

/** Locations that open before the user has consented. */
export const consentFreeRoutes: readonly string[] = ["/welcome", "/privacy-policy", "/agreement", "/splash"];

/** Locations that need an unlocked vault, exact matches in the order they are tested. */
export const protectedRoutes: readonly string[] = [
  "/home",
  "/search",
  "/choose-logo",
  "/choose-ref",
  "/generator",
  "/change-password",
  "/settings-autolock",
  "/settings-language",
  "/settings-autofill",
  "/settings-passkey",
  "/settings-autofill-bypass",
  "/settings-autofill-blacklist",
  "/settings",
  "/account",
  "/my",
  "/found",
  "/about",
  "/tips",
  "/advanced",
  "/totp-guide",
  "/tag-manage",
  "/choose-tag",
  "/choose-tags",
  "/security",
  "/leak",
  "/found-issues",
  "/export",
  "/restore-backup",
  "/confirm-disable-backup",
  "/auto-backup-setup",
  "/import-export",
  "/import-chrome",
  "/import-third",
  "/import-third-file",
  "/totp-edit",
  "/mnemonic-edit",
  "/url-edit",
  "/entry-pattern-set",
  "/recovery-reset",
  "/register-setup",
  "/security-pattern-set",
];

/** Prefixes that make a location protected. */
export const protectedPrefixes: readonly string[] = ["/autofill", "/entry/", "/entry-edit"];

/** Sign-in locations an unlocked user is taken away from. */
export const preLoginRoutes: readonly string[] = [
  "/welcome",
  "/login",
  "/register",
  "/recovery-mnemonic",
  "/unlock-pattern",
  "/unlock-mnemonic",
  "/forgot",
  "/migration-master-confirm",
];

export type RouteAccess = "consentFree" | "preLogin" | "protected";

export const isProtectedRoute = (path: string): boolean =>
  protectedRoutes.includes(path) || protectedPrefixes.some((p) => path.startsWith(p));

/** The sets a matched path belongs to. */
export function routeAccessOf(path: string): RouteAccess[] {
  const sets: RouteAccess[] = [];
  if (consentFreeRoutes.includes(path)) sets.push("consentFree");
  if (preLoginRoutes.includes(path)) sets.push("preLogin");
  if (isProtectedRoute(path)) sets.push("protected");
  return sets;
}

/** What the guard reads, at the moment it runs. */
export interface GuardInputs {
  readonly unlocked: boolean;
  /** Whether a vault or a legacy account can be signed into; null while unknown. */
  readonly hasLoginTarget: boolean | null;
  /** null while unknown. */
  readonly privacyConsented: boolean | null;
  readonly hasLegacyAccounts: boolean;
  /** A shared file with bytes is waiting to be imported. */
  readonly hasPendingFile: boolean;
  /** Whether a location has a page to show; all have one when absent. */
  readonly hasPage?: (path: string) => boolean;
}

/**
 * The last rule: sends a pending shared backup file to the page that imports it. While that page does not
 * exist the file stays pending and navigation goes on as if there were none.
 */
export function redirectToPendingBackup(
  matchedPath: string,
  hasPendingFile: boolean,
  unlocked: boolean,
  hasPage: (path: string) => boolean = () => true,
): string | null {
  if (!hasPendingFile || matchedPath === "/open-backup" || matchedPath === "/restore-backup") return null;
  const target = unlocked ? "/restore-backup" : "/open-backup";
  return hasPage(target) ? target : null;
}

/** The guard's answer for a matched path: the location to go to, or null to let it open. */
export function evaluateGuard(inputs: GuardInputs, matchedPath: string): string | null {
  const consentGate = inputs.privacyConsented === false && !inputs.hasLegacyAccounts;
  if (consentGate && !consentFreeRoutes.includes(matchedPath)) return "/welcome";
  if (!inputs.unlocked && isProtectedRoute(matchedPath)) {
    return inputs.hasLoginTarget === true ? "/login" : "/welcome";
  }
  if (inputs.unlocked && preLoginRoutes.includes(matchedPath)) return "/home";
  // While the consent gate holds, a shared file stays pending: sending it to "/open-backup" would be
  // sent back to "/welcome" at once.
  if (consentGate) return null;
  return redirectToPendingBackup(matchedPath, inputs.hasPendingFile, inputs.unlocked, inputs.hasPage);
}
