// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clearToasts,
  showErrorToast,
  showToast,
  ToastHost,
  toastDurationMs,
  toastLayout,
  toastTopAvoiding,
} from "../../../src/shell/feedback/app-toast";

describe("toast timing and layout", () => {
  // The limit lies between 16 and 17 characters. The emoji takes two UTF-16 units, so its row has
  // a `length` of 17 and must still get 2000 ms.
  it.each([
    ["a".repeat(16), 2000],
    ["a".repeat(17), 3000],
    // A character outside the basic plane counts once.
    [`${"a".repeat(15)}😀`, 2000],
  ])("%s stays %i ms", (message, ms) => {
    expect(toastDurationMs(message)).toBe(ms);
  });

  // A 360 px screen leaves 64 px beside the card; a 40 px screen is narrower than that, so the
  // width stops at 0 instead of going negative. A text of 250 still fits one line in the neutral
  // toast, but not once the icon has taken its 26 px.
  it("caps the card at 320, gives a 360 px screen 296 and an icon 26 px less text width", () => {
    expect(toastLayout(800, 10, false).maxWidth).toBe(320);
    expect(toastLayout(40, 10, false).maxWidth).toBe(0);
    const neutral = toastLayout(360, 250, false);
    const error = toastLayout(360, 250, true);
    expect(neutral.maxWidth).toBe(296);
    expect(neutral.textWidth - error.textWidth).toBe(26);
    expect(neutral.singleLine).toBe(true);
    expect(error).toMatchObject({ singleLine: false, radius: 18 });
  });
});

describe("toastTopAvoiding", () => {
  const code = { top: 300, bottom: 420 };
  // The toast is 40 high and keeps a gap of 12. Below the value that gives 420 + 12 = 432. On the
  // 460 screen it would then end at 472, so it goes above: 300 - 12 - 40 = 248. In the last row
  // 432 would overlap the second value, hence 470 + 12 = 482.
  it.each([
    ["nothing to keep clear", 350, [], 800, 350],
    ["a value above the toast", 450, [code], 800, 450],
    ["a value under the toast: it moves below", 350, [code], 800, 432],
    ["no room below: it moves above", 350, [code], 460, 248],
    ["two values one under the other: below both", 350, [code, { top: 430, bottom: 470 }], 800, 482],
  ] as const)("%s", (_case, top, kept, screenHeight, expected) => {
    expect(toastTopAvoiding(top, 40, kept, screenHeight)).toBe(expected);
  });
});

describe("showToast", () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast starts its timers, or advancing it would not
    // move them.
    vi.useFakeTimers();
    render(<ToastHost />);
  });
  afterEach(() => {
    // Runs while the host is still mounted and the clock still fake, so no toast or timer reaches
    // the next test.
    act(() => clearToasts());
    cleanup();
    vi.useRealTimers();
  });

  const toasts = () => screen.queryAllByTestId("app-toast");

  it("shows one toast, fades out after its time and removes itself", () => {
    act(() => showToast("已复制"));
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(10));
    expect(toasts()[0]).toHaveAttribute("data-phase", "shown");
    // 10 + 1990 completes the 2000 ms of a short text. The fade then lasts 170 ms: present at 169,
    // gone one later.
    act(() => vi.advanceTimersByTime(1990));
    expect(toasts()[0]).toHaveAttribute("data-phase", "exiting");
    act(() => vi.advanceTimersByTime(169));
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toHaveLength(0);
  });

  it("replaces the shown toast at once, and the old timers never touch the new one", () => {
    act(() => showToast("first message"));
    act(() => vi.advanceTimersByTime(1900));
    act(() => showErrorToast("second"));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toHaveTextContent("second");
    expect(toasts()[0]).toHaveAttribute("data-tone", "ERROR");
    // This is 2300 ms after the first toast, past its exit at 2000 and its removal at 2170, so a
    // timer left running would show up here.
    act(() => vi.advanceTimersByTime(400));
    expect(toasts()[0]).toHaveTextContent("second");
    expect(toasts()[0]).not.toHaveAttribute("data-phase", "exiting");
    act(() => vi.advanceTimersByTime(1600 + 170));
    expect(toasts()).toHaveLength(0);
  });

  it("lets touches through to the page below", () => {
    act(() => showToast("hello"));
    const layer = toasts()[0]!.closest(".tv-toast-layer");
    expect(layer).not.toBeNull();
    // The layer's class sets pointer-events: none in the theme; the toast adds no handler of its own.
    expect(toasts()[0]!.onclick).toBeNull();
  });
});
