// The "WIFI:" text that phone cameras read to join a network; pure.

export const WifiSecurity = ["WPA", "WEP", "NOPASS"] as const;
export type WifiSecurity = (typeof WifiSecurity)[number];

const TYPE_TOKEN: Readonly<Record<WifiSecurity, string>> = { WPA: "WPA", WEP: "WEP", NOPASS: "nopass" };

/** A backslash before every backslash, ";", ",", ":" and double quote. */
export const escapeWifiQrValue = (text: string): string => text.replace(/[\\;,:"]/g, (c) => `\\${c}`);

/** WPA for a non-empty password, open otherwise. */
export const wifiSecurityFor = (password: string): WifiSecurity => (password.length > 0 ? "WPA" : "NOPASS");

/** The QR text, or "" when the network name is empty (a name of spaces is kept). */
export function buildWifiQrPayload(password: string, security: WifiSecurity, name: string): string {
  if (name.length === 0) return "";
  const pass = security === "NOPASS" ? "" : `P:${escapeWifiQrValue(password)};`;
  return `WIFI:T:${TYPE_TOKEN[security]};S:${escapeWifiQrValue(name)};${pass};`;
}
