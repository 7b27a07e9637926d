// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LabelValueRows } from "../../src/entries/section-cards";
import { AppLocalizationsScope } from "../../src/shell/localization/localization-scope";

// happy-dom has no layout: an element is as wide as 10 px per character, or the width its style gives it
// when that is wider, as a browser draws it.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // The style width counts because a label that still carries a width from an earlier pass
    // measures at least that wide. Without a width parseFloat gives NaN, which becomes 0.
    const width = Math.max((this.textContent ?? "").length * 10, Number.parseFloat(this.style.width) || 0);
    return { width, height: 16 } as DOMRect;
  });
});
// Unmounts the rendered tree and puts the real measuring method back, so neither reaches the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const zh = (node: ReactNode) => <AppLocalizationsScope locale="zh">{node}</AppLocalizationsScope>;

/**
 * Reads the inline widths in row order; a label that was given none yields the empty text.
 */
const labelWidths = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(".tv-lvr-label")].map((el) => el.style.width);

describe("LabelValueRows", () => {
  it("gives a single row's label its natural width", () => {
    const { container } = render(zh(<LabelValueRows titles={["动态口令"]} rows={[["发行方", "Acme"]]} />));
    expect(labelWidths(container)).toEqual([""]);
  });

  it("gives every label of two rows the widest label's width, and shows a row without label as its value", () => {
    const { container } = render(
      zh(
        <LabelValueRows
          titles={["动态口令", "(TOTP)"]}
          rows={[
            ["发行方", "Acme"],
            ["账号", "bob"],
            ["", "只有值"],
          ]}
        />,
      ),
    );
    // With the colon the labels have 4 and 3 characters, so 40 and 30 px, and both take 40. Two
    // widths for three rows: the row without a label draws no label element.
    expect(labelWidths(container)).toEqual(["40px", "40px"]);
    expect(container.querySelectorAll(".tv-lvr-row")[2]!.textContent).toBe("只有值");
    expect(container.querySelector(".tv-lvr-label")!.textContent).toBe("发行方：");
  });

  it("measures the labels again after a change of language, and takes the English colon in English", () => {
    // The parameter hides the zh helper above. The cast is needed because the array literals would
    // otherwise be typed as string[][] rather than pairs.
    const rows = (zh: boolean) =>
      (zh
        ? [
            ["发行方", "Acme"],
            ["账号", "bob"],
          ]
        : [
            ["Issuer", "Acme"],
            ["Account", "bob"],
          ]) as [string, string][];
    const view = (locale: "zh" | "en", long: boolean) => (
      <AppLocalizationsScope locale={locale}>
        <LabelValueRows
          titles={["TOTP"]}
          rows={long ? [["有效期至某日", "x"], ...rows(true)] : rows(locale === "zh")}
        />
      </AppLocalizationsScope>
    );
    const { container, rerender } = render(view("zh", true));
    // The long label has 6 characters and the colon, hence 70 px for all three.
    expect(labelWidths(container)).toEqual(["70px", "70px", "70px"]);
    // Same mounted component, shorter labels: the earlier 70 px must be dropped before measuring,
    // or the widest label could never shrink to 40.
    rerender(view("zh", false));
    expect(labelWidths(container)).toEqual(["40px", "40px"]);
    rerender(view("en", false));
    // The English colon brings a space, so "Account: " has 9 characters and sets 90 px for both
    // labels.
    expect(labelWidths(container)).toEqual(["90px", "90px"]);
    expect(container.querySelector(".tv-lvr-label")!.textContent).toBe("Issuer: ");
  });
});
