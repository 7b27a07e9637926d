// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  DisplayWidthLimitFormatter,
  type TextEditingValue,
} from "../../../src/shell/controls/display-width-limit-formatter";
import {
  badgeEdgeFlags,
  MasterPasswordForm,
  type PasswordFieldConfig,
  PasswordRevealRow,
  PasswordStrengthBadge,
  PasswordStrengthBar,
} from "../../../src/shell/controls/password-controls";
import { AppLocalizationsScope } from "../../../src/shell/localization/localization-scope";

afterEach(cleanup);

/**
 * Builds a field config in which the key doubles as the label, so tests can find the input by test
 * id and its label by the same word. Extra is spread last and so overrides any default.
 */
const field = (key: string, extra: Partial<PasswordFieldConfig> = {}): PasswordFieldConfig => ({
  key,
  value: "",
  label: key,
  revealed: false,
  onChanged: () => {},
  ...extra,
});

describe("MasterPasswordForm", () => {
  // The error belongs to the second field while the first one receives the focus. The border is
  // shared by the whole form, so an error in either place has to win over the focused state.
  it("shows the error border over focus", () => {
    render(<MasterPasswordForm first={field("pw")} second={field("confirm", { errorText: "mismatch" })} />);
    fireEvent.focus(screen.getByTestId("pw"));
    expect(screen.getByTestId("master-password-form")).toHaveAttribute("data-state", "error");
    expect(screen.getByText("mismatch")).toBeInTheDocument();
  });

  it("highlights while a field has focus, and marks required labels", () => {
    render(
      <MasterPasswordForm
        first={field("pw", { onToggle: () => {} })}
        second={field("confirm")}
        firstRequired
      />,
    );
    const form = screen.getByTestId("master-password-form");
    fireEvent.focus(screen.getByTestId("confirm"));
    expect(form).toHaveAttribute("data-state", "focused");
    fireEvent.blur(screen.getByTestId("confirm"));
    expect(form).toHaveAttribute("data-state", "idle");
    // getByText matches an element's own text nodes, which is why "pw" still finds the label: the
    // star sits in a child element, and textContent then includes it.
    expect(screen.getByText("pw").textContent).toBe("pw *");
    expect(screen.getByText("confirm").textContent).toBe("confirm");
    // The eye button depends on onToggle, which was passed for the first field and not for the
    // second.
    expect(screen.getByTestId("pw-eye")).toBeInTheDocument();
    expect(screen.queryByTestId("confirm-eye")).toBeNull();
  });
});

describe("PasswordRevealRow", () => {
  // The row keeps its own revealed state and starts hidden; the click on the eye flips it, and the
  // tooltip then names the next action, hiding.
  it("shows one bullet per UTF-16 unit, then the text with the hide tooltip", () => {
    render(
      <AppLocalizationsScope locale="zh">
        <PasswordRevealRow password="abc" />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId("tpp-pw-text")).toHaveTextContent("•••");
    fireEvent.click(screen.getByTestId("tpp-pw-eye"));
    expect(screen.getByTestId("tpp-pw-text")).toHaveTextContent("abc");
    expect(screen.getByTestId("tpp-pw-eye")).toHaveAttribute("title", "隐藏密码");
  });

  it("says there is no password and shows no button for an empty one", () => {
    // Rendered without a localization scope, where the text falls back to English.
    render(<PasswordRevealRow password="" />);
    expect(screen.getByTestId("tpp-pw-text")).toHaveTextContent("No password");
    expect(screen.queryByTestId("tpp-pw-eye")).toBeNull();
  });
});

describe("strength views", () => {
  it("lights three segments at level 3 and labels the row", () => {
    const { container } = render(<PasswordStrengthBar level={3} language="zh" />);
    // Attribute values are strings, so the expected list holds "true" and "false" rather than
    // booleans.
    const lit = [0, 1, 2, 3].map((j) => screen.getByTestId(`strength-${j}`).getAttribute("data-lit"));
    expect(lit).toEqual(["true", "true", "true", "false"]);
    expect(container.textContent).toBe("良");
    expect(screen.getByRole("img")).toHaveAttribute("aria-label", "密码强度：良");
  });

  // The positions are edges, with index 0 the top and index 3 the left, as the drawing test below
  // shows. Edges light cumulatively: level 1 lights index 3, level 2 adds 0 and level 3 adds 1. A
  // level beyond the scale, such as 9, lights all four instead of failing.
  it.each([
    [0, [false, false, false, false]],
    [1, [false, false, false, true]],
    [2, [true, false, false, true]],
    [3, [true, true, false, true]],
    [9, [true, true, true, true]],
  ])("badge level %i lights %o", (level, flags) => {
    expect(badgeEdgeFlags(level)).toEqual(flags);
  });

  it("draws the badge's lit edges and its English label", () => {
    const { container } = render(<PasswordStrengthBadge level={2} language="en" />);
    const lit = [...container.querySelectorAll("line")].filter((l) => l.getAttribute("data-lit") === "true");
    // The order is that of the line elements in the document, not the order in which levels light
    // them: left is lit from level 1 but comes after top.
    expect(lit.map((l) => l.getAttribute("data-edge"))).toEqual(["top", "left"]);
    expect(screen.getByRole("img")).toHaveAttribute("aria-label", "Password Strength：Medium");
  });
});

describe("DisplayWidthLimitFormatter", () => {
  // Models text still being composed in an input method: the caret is at the end and the composing
  // range spans the whole text.
  const typed = (text: string): TextEditingValue => ({
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
    composing: { start: 0, end: text.length },
  });
  const old = typed("");

  // Widths are counted in columns, two for a Chinese character and one for a Latin letter: 密码本
  // takes 6 of 10, leaving room for ABCD. A character that does not fit whole is dropped, so "AB密"
  // at 3 becomes "AB" with one column unused. The joined family emoji takes a single column, and
  // 𠀀, two UTF-16 units, is kept as a whole.
  it.each([
    [10, "密码本ABCDEFG", "密码本ABCD"],
    [10, "ABCDEFGHIJ", "ABCDEFGHIJ"],
    [10, "ABCDEFGHIJK", "ABCDEFGHIJ"],
    [3, "AB密", "AB"],
    [3, "密A", "密A"],
    [3, "👩‍👩‍👧ab", "👩‍👩‍👧ab"],
    [2, "𠀀a", "𠀀"],
  ])("max %i: %s becomes %s", (max, input, output) => {
    expect(new DisplayWidthLimitFormatter(max).formatEditUpdate(old, typed(input)).text).toBe(output);
  });

  it("keeps the caret at the end of the cut text and clears composing", () => {
    const cut = new DisplayWidthLimitFormatter(10).formatEditUpdate(old, typed("ABCDEFGHIJK"));
    // The old composing range ended at 11, past the cut text of 10, so it cannot be carried over.
    expect(cut).toEqual({ text: "ABCDEFGHIJ", selectionStart: 10, selectionEnd: 10, composing: null });
    const accepted = typed("ABC");
    // toBe compares identity: text that fits returns the very object passed in, so its selection
    // and composing range stay untouched and an input method can go on composing.
    expect(new DisplayWidthLimitFormatter(10).formatEditUpdate(old, accepted)).toBe(accepted);
  });
});
