// @vitest-environment happy-dom
// The detail page's strength badge: each level's label, lit lines and colours, and its accessible name.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PasswordStrengthBadge } from "../../src/entries/password-strength-badge";

// Each case renders its own badge, and getByTestId throws when it finds more than one, so the
// previous one must be removed first.
afterEach(cleanup);

/**
 * The colour of an unlit line.
 */
const U = "#DCE5EF";

describe("the detail strength badge", () => {
  it.each([
    [1, "弱", "Weak", [U, U, U, "#E63E3E"], "#C93030"],
    [2, "中", "Medium", ["#F2761A", U, U, "#F2761A"], "#B54E0A"],
    [3, "良", "Good", ["#D4A017", "#D4A017", U, "#D4A017"], "#8A650C"],
    [4, "强", "Strong", ["#1FA64A", "#1FA64A", "#1FA64A", "#1FA64A"], "#137A3A"],
  ])("level %i reads %s / %s with its lines and label colour", (level, zh, en, lines, label) => {
    const { rerender } = render(<PasswordStrengthBadge level={level} language="zh" />);
    const badge = screen.getByTestId("view-password-strength");
    expect(badge.textContent).toBe(zh);
    expect(badge).toHaveAttribute("aria-label", `密码强度：${zh}`);
    const s = badge.style;
    // Sides are read as top, right, bottom, left. Lines light up clockwise from the left: level 1
    // lights the left, level 2 adds the top, level 3 the right and level 4 the bottom.
    expect(
      [s.borderTopColor, s.borderRightColor, s.borderBottomColor, s.borderLeftColor].map((c) =>
        c.toUpperCase(),
      ),
    ).toEqual(lines);
    expect(s.color.toUpperCase()).toBe(label);
    // Rerendering updates the same element, so the badge found above can be read again.
    rerender(<PasswordStrengthBadge level={level} language="en" />);
    expect(badge.textContent).toBe(en);
    // The full-width colon stays in the English name too.
    expect(badge).toHaveAttribute("aria-label", `Password Strength：${en}`);
  });
});
