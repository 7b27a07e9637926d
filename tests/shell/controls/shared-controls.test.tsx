// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CollapsibleSection, ExpansionController } from "../../../src/shell/controls/collapsible-section";
import { ellipsize } from "../../../src/shell/controls/ellipsize";
import { EmptyStateView } from "../../../src/shell/controls/empty-state-view";
import { LetterIndexBar } from "../../../src/shell/controls/letter-index-bar";
import {
  SettingsSection,
  SettingsSectionNote,
  SettingsSwitchTile,
  SettingsTile,
} from "../../../src/shell/controls/settings-rows";

afterEach(cleanup);

/**
 * Uses queryAll so that a section without dividers gives an empty list instead of throwing.
 */
const dividers = () => screen.queryAllByTestId("group-divider");

describe("SettingsSection", () => {
  // Three rows yield one divider, because the note gets none in front of it. The inset comes from
  // the first tile, which has a leading icon, and applies even though tile B has none: 16 + 40 +
  // 12 = 68.
  it("puts one divider before the tile after a note, indented to the first tile's text", () => {
    render(
      <SettingsSection
        title="Group"
        rows={[
          <SettingsTile key="a" leading={<span>i</span>} title="A" />,
          <SettingsSectionNote key="n">note</SettingsSectionNote>,
          <SettingsTile key="b" title="B" />,
        ]}
      />,
    );
    expect(dividers()).toHaveLength(1);
    expect(dividers()[0]).toHaveAttribute("data-inset", String(16 + 40 + 12));
    expect(dividers()[0]!.nextSibling).toHaveTextContent("B");
  });

  // The inset follows what the first row is: 16 for a tile without an icon, 68 with one, and 0 for
  // an element that is not a settings tile.
  it.each([
    ["a tile without leading", <SettingsTile key="a" title="A" />, "16"],
    ["a switch tile", <SettingsSwitchTile key="a" leading={<span />} title="A" value={false} />, "68"],
    ["another control", <div key="a">A</div>, "0"],
  ])("indents the divider after %s", (_n, first, inset) => {
    render(<SettingsSection rows={[first, <SettingsTile key="b" title="B" />]} />);
    expect(dividers()[0]).toHaveAttribute("data-inset", inset);
  });

  it("draws no divider for a single row, and no title when none is given", () => {
    const { container } = render(<SettingsSection rows={[<SettingsTile key="a" title="A" />]} />);
    expect(dividers()).toHaveLength(0);
    // The card being the section's first child shows that no empty title element is drawn above
    // it.
    expect(container.querySelector(".tv-section")!.firstElementChild).toHaveClass("tv-section-card");
  });
});

describe("settings tiles", () => {
  it("a disabled tile ignores taps and is dimmed", () => {
    const onTap = vi.fn();
    render(<SettingsTile title="T" subtitle="S" enabled={false} onTap={onTap} testId="tile" />);
    fireEvent.click(screen.getByTestId("tile"));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId("tile")).toHaveClass("tv-tile-disabled");
  });

  it("a switch row reports the negated value, and ignores taps without onChanged", () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <SettingsSwitchTile leading={null} title="T" value onChanged={onChanged} testId="sw" />,
    );
    fireEvent.click(screen.getByTestId("sw"));
    // The row reports the value it wants, the negation of its prop, and does not switch itself.
    // The next check still finds it on, since the parent has not passed a new value.
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(screen.getByTestId("sw")).toHaveAttribute("aria-checked", "true");
    rerender(<SettingsSwitchTile leading={null} title="T" value testId="sw" />);
    fireEvent.click(screen.getByTestId("sw"));
    // The count stays at the one call from before the rerender, so the second tap reached no stale
    // callback.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe("LetterIndexBar", () => {
  it("reacts only on letters with entries; the star only when given", () => {
    const onLetter = vi.fn();
    const { rerender } = render(
      <LetterIndexBar onLetter={onLetter} activeLetters={new Set(["A", "#"])} barKey="bar" />,
    );
    expect(screen.queryByTestId("index-star")).toBeNull();
    // All four letters are drawn and clicked, but B and Z have no entries. The recorded calls
    // therefore hold "#" and "A", in click order.
    for (const l of ["#", "A", "B", "Z"]) fireEvent.click(screen.getByTestId(`index-letter-${l}`));
    expect(onLetter.mock.calls).toEqual([["#"], ["A"]]);
    // 26 letters plus "#", with the star absent because onStar was not given.
    expect(screen.getByTestId("bar").querySelectorAll("button")).toHaveLength(27);
    const onStar = vi.fn();
    // The set of active letters is now empty, which shows that the star does not depend on any
    // letter having entries.
    rerender(<LetterIndexBar onLetter={onLetter} activeLetters={new Set()} onStar={onStar} />);
    fireEvent.click(screen.getByTestId("index-star"));
    expect(onStar).toHaveBeenCalledOnce();
  });
});

describe("EmptyStateView", () => {
  // A label without a callback must not draw a button that would do nothing.
  it.each([
    ["label and callback", "Add", () => {}, true],
    ["label only", "Add", undefined, false],
  ])("with %s shows a button: %s", (_n, label, cb, shown) => {
    render(<EmptyStateView icon={null} title="Nothing" actionLabel={label} onAction={cb} />);
    expect(screen.queryByTestId("tv-empty-action") !== null).toBe(shown);
  });
});

describe("CollapsibleSection", () => {
  // State flows both ways: setting the controller opens the section, and tapping the header writes
  // the new state back into the controller. The body is a function so that a collapsed section can
  // skip building its content.
  it("follows its controller and writes taps into it; builds no body while collapsed", () => {
    const controller = new ExpansionController(false);
    const body = vi.fn(() => <p>body</p>);
    render(<CollapsibleSection title="Sec" body={body} headerKey="hdr" controller={controller} />);
    expect(body).not.toHaveBeenCalled();
    // The assignment comes from outside React's event handling, so act is needed for the resulting
    // render to finish before the next check.
    act(() => {
      controller.value = true;
    });
    expect(screen.getByText("body")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("hdr"));
    expect(screen.queryByText("body")).toBeNull();
    expect(controller.value).toBe(false);
  });

  it("keeps its trailing controls beside the header button, whose name is the title", () => {
    const add = vi.fn();
    render(
      <CollapsibleSection
        title="Logins"
        headerKey="hdr"
        body={() => <p>body</p>}
        trailing={
          <button type="button" onClick={add}>
            Add
          </button>
        }
      />,
    );
    const header = screen.getByTestId("hdr");
    expect(header).toHaveAccessibleName("Logins");
    // A button nested in the header button would be invalid HTML, and its text would become part
    // of the header's accessible name.
    expect(header.querySelector("button")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(add).toHaveBeenCalledOnce();
    // Tapping the trailing button must not also toggle the section, as it would if the click
    // passed through the header.
    expect(header).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(header);
    expect(header).toHaveAttribute("aria-expanded", "true");
  });

  // When both are given, initiallyExpanded wins over the value the controller was created with: it
  // goes in as false and reads true after the first render.
  it("writes its initial state into a new controller", () => {
    const controller = new ExpansionController(false);
    render(<CollapsibleSection title="Sec" body={() => "b"} initiallyExpanded controller={controller} />);
    expect(controller.value).toBe(true);
  });
});

describe("ellipsize", () => {
  // The limit counts characters as a person sees them and excludes the ellipsis: "Home" at 4 is
  // unchanged, while "Home!" gives four letters plus the ellipsis. Text at or under the limit gets
  // no ellipsis.
  it.each([
    ["Home", 4, "Home"],
    ["Home!", 4, "Home…"],
    ["", 3, ""],
    // a family emoji is one character and is never split
    ["👨‍👩‍👧👨‍👩‍👧", 1, "👨‍👩‍👧…"],
    ["密码本很长", 2, "密码…"],
  ])("%j cut at %i → %j", (text, max, expected) => {
    expect(ellipsize(text, max)).toBe(expected);
  });

  it("cuts a name of a hundred thousand characters to its first forty", () => {
    expect(ellipsize("W".repeat(100_000), 40)).toBe(`${"W".repeat(40)}…`);
  });
});
