// The route the splash page leaves for, chosen once at start-up.

export type FirstRoute = "/login" | "/register" | "/welcome";

/** Legacy accounts waiting for migration count as login targets, even without consent. */
export function chooseFirstRoute(
  consented: boolean,
  vaultCount: number,
  legacyAccountCount: number,
): FirstRoute {
  if (consented) return vaultCount + legacyAccountCount > 0 ? "/login" : "/register";
  return legacyAccountCount > 0 ? "/login" : "/welcome";
}
