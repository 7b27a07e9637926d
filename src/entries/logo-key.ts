// The logo key grammar: "ENUM:" built-in, "IMG:" custom image, "PKG:" app icon; anything else is no logo.
import { builtInLogoByKey } from "./built-in-logos";

export const FALLBACK_LOGO_ASSET = "assets/logos/_key.svg";

export type LogoKey =
  | { readonly kind: "builtIn"; readonly name: string }
  | { readonly kind: "image"; readonly name: string }
  | { readonly kind: "app"; readonly name: string }
  | { readonly kind: "none" };

/** Prefixes compare case-sensitively at the start of the text. */
export function parseLogoKey(key: string): LogoKey {
  if (key.startsWith("ENUM:")) return { kind: "builtIn", name: key.slice(5) };
  if (key.startsWith("IMG:")) return { kind: "image", name: key.slice(4) };
  if (key.startsWith("PKG:")) return { kind: "app", name: key.slice(4) };
  return { kind: "none" };
}

/** The name part of an "IMG:" or "PKG:" key (both name a file of the vault's logo directory), else null. */
export function customLogoNameOf(key: string): string | null {
  const parsed = parseLogoKey(key);
  return parsed.kind === "image" || parsed.kind === "app" ? parsed.name : null;
}

/** The built-in row's asset for an "ENUM:" key in the table; the fallback asset for every other key. */
export function logoAssetPathOf(key: string): string {
  const parsed = parseLogoKey(key);
  if (parsed.kind !== "builtIn") return FALLBACK_LOGO_ASSET;
  return builtInLogoByKey().get(parsed.name)?.assetPath ?? FALLBACK_LOGO_ASSET;
}
