// @vitest-environment happy-dom
// The entry pattern page: too few dots, a mismatch back to the first drawing, and the returned text form.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openAt } from "./editor-fixture";

/**
 * Dots are numbered row by row in a 3 × 3 grid of 100 px cells, and the pointer lands in the
 * middle of a cell: dot 5 is column 2, row 1, so (250, 150).
 */
const dot = (n: number) => ({ clientX: ((n % 3) + 0.5) * 100, clientY: (Math.floor(n / 3) + 0.5) * 100 });
/**
 * Plays one whole gesture with a single pointer: down on the first dot, a move to each further
 * dot, then up. It needs at least one dot, because the first has its own press event.
 */
function draw(dots: number[]) {
  const pad = screen.getByTestId("pattern-pad");
  const [first, ...rest] = dots;
  act(() => {
    fireEvent.pointerDown(pad, { pointerId: 1, ...dot(first!) });
    for (const n of rest) fireEvent.pointerMove(pad, { pointerId: 1, ...dot(n) });
    fireEvent.pointerUp(pad, { pointerId: 1 });
  });
}
const step = () => screen.getByTestId("pattern-step").textContent;
const message = () => screen.queryByTestId("pattern-message")?.textContent ?? null;

describe("the entry pattern page", () => {
  it("refuses 3 dots, then returns the same drawing twice as its text form", async () => {
    const { result } = await openAt("/entry-pattern-set");
    draw([0, 1, 2]);
    expect(message()).toBe("至少连接 4 个点");
    expect(step()).toBe("绘制图案（第 1 / 2 次）");
    draw([0, 1, 2, 4]);
    expect(message()).toBeNull();
    expect(step()).toBe("绘制图案（第 2 / 2 次）");
    draw([0, 1, 2, 4]);
    await expect(result).resolves.toBe("_9_0124");
  });

  it("a different second drawing starts again with the mismatch message", async () => {
    await openAt("/entry-pattern-set");
    draw([0, 3, 6, 7, 8]);
    // Both drawings have at least 4 dots, so the message can only come from the comparison, not
    // from the length check.
    draw([0, 1, 2, 5]);
    expect(step()).toBe("绘制图案（第 1 / 2 次）");
    expect(message()).toBe("两次绘制不一致，请重新绘制");
    // The mismatch has dropped the first drawing too, so repeating it counts as drawing 1 again
    // and leads to step 2 rather than to a result.
    draw([0, 3, 6, 7, 8]);
    expect(message()).toBeNull();
    expect(step()).toBe("绘制图案（第 2 / 2 次）");
  });

  describe("the mismatch's red pad", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("turns back 1.2 s after the mismatch, not before; the message stays", async () => {
      await openAt("/entry-pattern-set");
      // The clock is faked only once the page is open, so opening runs on real timers while the
      // timeout, which the mismatch starts later, is under the test's control.
      vi.useFakeTimers();
      const pad = () => screen.getByTestId("pattern-pad");
      draw([0, 3, 6, 7, 8]);
      draw([0, 1, 2, 5]);
      expect(pad()).toHaveAttribute("data-error", "true");
      act(() => vi.advanceTimersByTime(1199));
      expect(pad()).toHaveAttribute("data-error", "true");
      act(() => vi.advanceTimersByTime(1));
      expect(pad()).toHaveAttribute("data-error", "false");
      expect(message()).toBe("两次绘制不一致，请重新绘制");
    });

    it("a second mismatch restarts the 1.2 s", async () => {
      await openAt("/entry-pattern-set");
      vi.useFakeTimers();
      const pad = () => screen.getByTestId("pattern-pad");
      draw([0, 3, 6, 7, 8]);
      draw([0, 1, 2, 5]);
      act(() => vi.advanceTimersByTime(1000));
      draw([0, 3, 6, 7, 8]);
      draw([0, 1, 2, 5]);
      // The clock is now at 2000 ms. The first mismatch's timeout would have ended the red at
      // 1200; the second mismatch came at 1000, so its own ends at 2200, which the last 200 ms
      // reach.
      act(() => vi.advanceTimersByTime(1000));
      expect(pad()).toHaveAttribute("data-error", "true");
      act(() => vi.advanceTimersByTime(200));
      expect(pad()).toHaveAttribute("data-error", "false");
    });
  });
});
