// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dotsPassedOver, PatternLockPad, selectAt } from "../../src/vault_access/pattern-lock-pad";

afterEach(cleanup);

/**
 * Three columns of 100 px put the centres at 50, 150 and 250. Dot 5 is column 2, row 1, so its
 * centre is (250, 150).
 */
const SIDE = 300;
/** Centre of dot n on the 300 px pad. */
const dot = (n: number) => ({ clientX: ((n % 3) + 0.5) * 100, clientY: (Math.floor(n / 3) + 0.5) * 100 });

describe("dots passed over", () => {
  // A dot is passed when it lies exactly halfway. From 0 to 2 the midpoint is dot 1; from 0 to 5
  // it falls between two rows, so no dot is passed.
  it.each([
    [0, 2, [1]],
    [0, 8, [4]],
    [2, 6, [4]],
    [1, 7, [4]],
    [8, 0, [4]],
    [0, 6, [3]],
    [0, 5, []],
    [0, 7, []],
    [0, 1, []],
  ])("%i -> %i passes %j", (a, b, expected) => {
    expect(dotsPassedOver(a, b)).toEqual(expected);
  });
});

describe("hit test", () => {
  it("hits within a tenth of the shorter side and not beyond", () => {
    // A tenth of 300 px is 30 px, and the limit itself still counts: x = 80 hits dot 0, x = 81
    // misses it.
    expect(selectAt([], { x: 50 + 30, y: 50 }, SIDE, SIDE)).toEqual([0]);
    expect(selectAt([], { x: 50 + 31, y: 50 }, SIDE, SIDE)).toEqual([]);
    // between dots 0 and 1
    expect(selectAt([], { x: 100, y: 50 }, SIDE, SIDE)).toEqual([]);
  });

  it("adds the crossed dot once and skips dots already selected", () => {
    // The crossed dot goes in before the one reached, which keeps the drawing order.
    expect(selectAt([0], { x: 250, y: 50 }, SIDE, SIDE)).toEqual([0, 1, 2]);
    // Going from 1 to 7 crosses 4, which is already selected, so only 7 is added.
    expect(selectAt([4, 1], { x: 150, y: 250 }, SIDE, SIDE)).toEqual([4, 1, 7]);
    expect(selectAt([0, 4], { x: 150, y: 150 }, SIDE, SIDE)).toEqual([0, 4]);
  });
});

/**
 * Sends one event per dot and nothing in between, so any crossed dot in the result was added by
 * the pad itself. The list must not be empty, since its first dot starts the drag.
 */
function drag(pad: HTMLElement, dots: number[]) {
  const [first, ...rest] = dots;
  fireEvent.pointerDown(pad, { pointerId: 1, ...dot(first!) });
  for (const n of rest) fireEvent.pointerMove(pad, { pointerId: 1, ...dot(n) });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

/**
 * The given props are spread last and override the defaults. A callback passed in replaces the
 * spy, and the returned spy then sees no calls.
 */
function renderPad(props: Partial<Parameters<typeof PatternLockPad>[0]> = {}) {
  const onComplete = vi.fn();
  const onTooShort = vi.fn();
  const onStart = vi.fn();
  const view = render(
    <PatternLockPad
      onComplete={onComplete}
      onTooShort={onTooShort}
      onStart={onStart}
      error={false}
      grid="GRID_9"
      size={SIDE}
      {...props}
    />,
  );
  return { onComplete, onTooShort, onStart, pad: screen.getByTestId("pattern-pad"), ...view };
}

describe("PatternLockPad", () => {
  // The default minimum is four dots, counted after crossed ones are added: 0, 2, 5, 8 becomes
  // five dots with 1 filled in. In 0, 4, 8 the middle dot is already there, so three remain and
  // the pattern is too short.
  it.each([
    [[0, 1, 2], "short", null],
    [[0, 2, 5, 8], "complete", [0, 1, 2, 5, 8]],
    [[0, 4, 8], "short", null],
    [[3, 4, 5, 8], "complete", [3, 4, 5, 8]],
  ])("dragging over %j reports %s", (path, outcome, dots) => {
    const { onComplete, onTooShort, onStart, pad } = renderPad();
    drag(pad, path);
    expect(onStart).toHaveBeenCalledOnce();
    if (outcome === "complete") {
      expect(onComplete).toHaveBeenCalledWith(dots);
      // The reported array is frozen, so a receiver cannot alter it.
      expect(Object.isFrozen(onComplete.mock.calls[0]![0])).toBe(true);
    } else {
      expect(onTooShort).toHaveBeenCalledOnce();
    }
  });

  it("honours a smaller minimum; a drag that touches no dot reports nothing", () => {
    const { onComplete, onTooShort, pad } = renderPad({ minDots: 2 });
    drag(pad, [0, 1]);
    expect(onComplete).toHaveBeenCalledWith([0, 1]);
    // The point (100, 100) is the corner between dots 0, 1, 3 and 4, about 71 px from each centre
    // and so outside the 30 px reach.
    fireEvent.pointerDown(pad, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pad, { pointerId: 1 });
    expect(onTooShort).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it("keeps the drawing after the drag; a new drag or a new reset token clears it, a token during a drag does not", () => {
    const props = {
      onComplete: () => {},
      onTooShort: () => {},
      error: false,
      grid: "GRID_9" as const,
      size: SIDE,
    };
    const { pad, rerender } = renderPad();
    drag(pad, [0, 1, 2, 5]);
    expect(pad.dataset.selected).toBe("0,1,2,5");
    // Touching down starts a fresh drawing, so the finished one disappears at once.
    fireEvent.pointerDown(pad, { pointerId: 1, ...dot(8) });
    expect(pad.dataset.selected).toBe("8");
    // The token changes from undefined to 1 in mid-drag and must not wipe the dots under the
    // finger. The later change to 2 comes after the pointer is up and does clear them.
    rerender(<PatternLockPad {...props} resetToken={1} />);
    expect(pad.dataset.selected).toBe("8");
    fireEvent.pointerUp(pad, { pointerId: 1 });
    rerender(<PatternLockPad {...props} resetToken={2} />);
    expect(pad.dataset.selected).toBe("");
  });

  it("ignores touches while disabled and forgets a cancelled drag", () => {
    const { onComplete, pad, rerender } = renderPad({ disabled: true });
    drag(pad, [0, 1, 2, 5]);
    expect(onComplete).not.toHaveBeenCalled();
    expect(pad.dataset.selected).toBe("");
    // The same mounted pad is enabled by leaving the prop out, which also shows that nothing from
    // the ignored drag is left behind.
    rerender(
      <PatternLockPad
        onComplete={onComplete}
        onTooShort={() => {}}
        error={false}
        grid="GRID_9"
        size={SIDE}
      />,
    );
    fireEvent.pointerDown(pad, { pointerId: 1, ...dot(0) });
    fireEvent.pointerMove(pad, { pointerId: 1, ...dot(1) });
    // A cancel drops the dots without reporting them, unlike lifting the pointer.
    fireEvent.pointerCancel(pad, { pointerId: 1 });
    expect(pad.dataset.selected).toBe("");
    expect(onComplete).not.toHaveBeenCalled();
  });
});
