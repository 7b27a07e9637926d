// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LabelValueRows } from "../../src/entries/section-cards";

// happy-dom has no layout: a label is as wide as 10 px per character.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? "").length * 10;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const labelWidths = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(".tv-lvr-label")].map((el) => el.style.width);

describe("LabelValueRows", () => {
  it("gives a single row's label its natural width", () => {
    const { container } = render(<LabelValueRows titles={["动态口令"]} rows={[["发行方", "Acme"]]} />);
    expect(labelWidths(container)).toEqual([""]);
  });

  it("gives every label of two rows the widest label's width, and shows a row without label as its value", () => {
    const { container } = render(
      <LabelValueRows
        titles={["动态口令", "(TOTP)"]}
        rows={[
          ["发行方", "Acme"],
          ["账号", "bob"],
          ["", "只有值"],
        ]}
      />,
    );
    expect(labelWidths(container)).toEqual(["40px", "40px"]);
    expect(container.querySelectorAll(".tv-lvr-row")[2]!.textContent).toBe("只有值");
    expect(container.querySelector(".tv-lvr-label")!.textContent).toBe("发行方：");
  });
});
