// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  lookupAppLocalizations,
  normaliseLocale,
  pickText,
} from "../../../src/shell/localization/app-localizations";
import { AppLocalizationsScope, useBilingual } from "../../../src/shell/localization/localization-scope";

/**
 * Reads the language through the hook, so its heading shows whether a change of the scope reaches
 * its consumers.
 */
function Title() {
  const t = useBilingual();
  return <h1>{t("语言", "Language")}</h1>;
}

describe("localisation", () => {
  // Script and region do not matter, and an underscore separates as well as a hyphen. `toBe`
  // demands the shared instance, not an equal copy.
  it.each([
    ["zh", AppLocalizations.zh],
    ["zh-Hans-CN", AppLocalizations.zh],
    ["en_US", AppLocalizations.en],
  ])("looks up %s", (tag, expected) => {
    expect(lookupAppLocalizations(tag)).toBe(expected);
    expect(AppLocalizationsDelegate.isSupported(tag)).toBe(true);
  });

  it("refuses other languages", () => {
    expect(AppLocalizationsDelegate.isSupported("fr")).toBe(false);
    expect(() => lookupAppLocalizations("fr")).toThrow(/not supported/);
  });

  // Unlike the lookup, which throws for "fr", normalising falls back to "zh" for an unsupported or
  // absent code.
  it.each([
    ["en", "en"],
    ["fr", "zh"],
    [null, "zh"],
  ] as const)("normalises %s to %s", (code, expected) => {
    expect(normaliseLocale(code)).toBe(expected);
  });

  // With no localisation at all the text is English, although the fallback locale above is
  // Chinese.
  it("shows Chinese only for the Chinese variant, English otherwise", () => {
    expect(pickText(AppLocalizations.zh, "保存", "Save")).toBe("保存");
    expect(pickText(AppLocalizations.en, "保存", "Save")).toBe("Save");
    expect(pickText(null, "保存", "Save")).toBe("Save");
  });

  it("re-renders a page in the new language when the scope's locale changes", () => {
    const { rerender } = render(
      <AppLocalizationsScope locale="zh">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole("heading").textContent).toBe("语言");
    // Rendering into the same root keeps `Title` mounted, so the new heading comes from an update
    // and not from a fresh mount.
    rerender(
      <AppLocalizationsScope locale="en">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Language");
  });
});
