// The bundled URL of each built-in logo asset, by its "assets/logos/<file>.svg" path.
import { FALLBACK_LOGO_ASSET } from "./logo-key";

const bundled = import.meta.glob<string>("../../assets/logos/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

const byAssetPath = new Map(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ""), url]),
);

/** The URL of an asset path; the fallback's URL for a path that was not bundled. */
export function logoAssetUrl(assetPath: string): string {
  return byAssetPath.get(assetPath) ?? byAssetPath.get(FALLBACK_LOGO_ASSET) ?? "";
}
