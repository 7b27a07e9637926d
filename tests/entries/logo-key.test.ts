/*
 * Checks how a stored logo key is split into a kind and a name, and how that leads to an asset
 * path or a custom name. It also checks the built-in table behind the lookup: its size, its
 * grouping, its repeated keys and the presence of its files on disk.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { builtInLogoByKey, builtInLogos, LogoGroup } from "../../src/entries/built-in-logos";
import {
  customLogoNameOf,
  FALLBACK_LOGO_ASSET,
  logoAssetPathOf,
  parseLogoKey,
} from "../../src/entries/logo-key";

describe("logo keys", () => {
  it.each([
    ["ENUM:QQ", { kind: "builtIn", name: "QQ" }, "assets/logos/qq.svg", null],
    ["ENUM:BK_ICBC", { kind: "builtIn", name: "BK_ICBC" }, "assets/logos/bk_icbc.svg", null],
    ["ENUM:qq", { kind: "builtIn", name: "qq" }, FALLBACK_LOGO_ASSET, null],
    ["ENUM:NOPE", { kind: "builtIn", name: "NOPE" }, FALLBACK_LOGO_ASSET, null],
    ["enum:QQ", { kind: "none" }, FALLBACK_LOGO_ASSET, null],
    ["IMG:", { kind: "image", name: "" }, FALLBACK_LOGO_ASSET, ""],
    ["IMG:cat", { kind: "image", name: "cat" }, FALLBACK_LOGO_ASSET, "cat"],
    ["PKG:com.a.b", { kind: "app", name: "com.a.b" }, FALLBACK_LOGO_ASSET, "com.a.b"],
    ["img:cat", { kind: "none" }, FALLBACK_LOGO_ASSET, null],
    ["", { kind: "none" }, FALLBACK_LOGO_ASSET, null],
  ])("%j", (key, parsed, asset, customName) => {
    expect(parseLogoKey(key)).toEqual(parsed);
    // Parsing and lookup fail separately: "ENUM:qq" parses as a built-in name, but the table has
    // no lower-case key, so the fallback asset is used.
    expect(logoAssetPathOf(key)).toBe(asset);
    // "IMG:" gives an empty name, not null, so callers must tell the two apart.
    expect(customLogoNameOf(key)).toBe(customName);
  });
});

describe("the built-in table", () => {
  it("has 58 rows of 56 keys in five groups, APPLE and SAMSUNG twice", () => {
    expect(builtInLogos).toHaveLength(58);
    // Two keys stand in two rows each, so 58 rows give 56 map entries; for SAMSUNG the map holds
    // the row of the abroad group.
    expect(builtInLogoByKey().size).toBe(56);
    expect(LogoGroup.map((g) => builtInLogos.filter((r) => r.group === g).length)).toEqual([
      18, 6, 6, 16, 12,
    ]);
    expect(builtInLogos.filter((r) => r.key === "APPLE").map((r) => r.group)).toEqual(["phone", "abroad"]);
    expect(builtInLogoByKey().get("SAMSUNG")).toMatchObject({ group: "abroad", label: "三星" });
  });

  it("gives every key, upper case, an asset file that ships with the app", () => {
    // Asset paths are relative, so existsSync resolves them against the directory the tests are
    // run from.
    const missing = builtInLogos
      .filter((row) => row.key !== row.key.toUpperCase() || !existsSync(row.assetPath))
      .map((row) => row.key);
    expect(missing).toEqual([]);
    expect(existsSync(FALLBACK_LOGO_ASSET)).toBe(true);
  });
});
