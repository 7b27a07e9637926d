// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runSingleTabApp } from "../../src/app/run-single-tab-app";
import type { DeviceTabLock } from "../../src/platform/device-tab-lock";

/** A lock that another tab holds until `takeOver`; `lose` is another tab taking it from this one. */
function fakeLock(heldElsewhere: boolean) {
  // Does nothing until create replaces it, so calling lose before the lock is made has no effect.
  let onLost = () => {};
  const lock: DeviceTabLock = {
    tryHold: vi.fn(async () => !heldElsewhere),
    takeOver: vi.fn(async () => {}),
  };
  // Has the shape runSingleTabApp takes as its lock option: it receives the callback for a lost
  // lock, which the fake keeps so that a test can fire it.
  const create = (lost: () => void) => {
    onLost = lost;
    return lock;
  };
  // The arrow reads onLost when it is called. Returning onLost itself would hand out the empty
  // function from before create ran.
  return { lock, create, lose: () => onLost() };
}

/**
 * Builds a fresh root for each call; the lookup cannot be null because the markup was set on the
 * line before.
 */
const rootElement = () => {
  document.body.innerHTML = '<div id="root"></div>';
  return document.getElementById("root")!;
};

// A notice left in the body or a value left in sessionStorage would carry over into the next test.
afterEach(() => {
  sessionStorage.clear();
  document.body.innerHTML = "";
});

describe("runSingleTabApp", () => {
  it("starts at once in the tab that holds the phone", async () => {
    const fake = fakeLock(false);
    // The function that start returns is the stop function, which a lost lock later calls.
    const start = vi.fn(() => () => {});
    const idle = vi.fn();
    await runSingleTabApp({
      device: "phone",
      rootElement: rootElement(),
      lock: fake.create,
      readLocale: async () => "zh",
      start,
      idle,
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(idle).not.toHaveBeenCalled();
    expect(screen.queryByTestId("tab-lock-notice")).toBeNull();
  });

  it("a second tab shows the notice and starts nothing until it takes over", async () => {
    const fake = fakeLock(true);
    const start = vi.fn(() => () => {});
    // What was made ahead for a start goes before the notice shows.
    const idle = vi.fn(() => expect(screen.queryByTestId("tab-lock-notice")).toBeNull());
    // The notice is rendered during this call, so act has to wrap it for the render to be flushed
    // before the checks.
    await act(() =>
      runSingleTabApp({
        device: "phone",
        rootElement: rootElement(),
        lock: fake.create,
        readLocale: async () => "en",
        start,
        idle,
      }),
    );
    expect(screen.getByTestId("tab-lock-notice")).toHaveTextContent("tavrin is open in another tab");
    expect(start).not.toHaveBeenCalled();
    // The check inside idle proves something only if idle ran, which this count makes certain.
    expect(idle).toHaveBeenCalledTimes(1);
    // The async act also waits for the take-over promise and for the start that follows it.
    await act(async () => fireEvent.click(screen.getByTestId("tab-lock-take-over")));
    expect(fake.lock.takeOver).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("tab-lock-notice")).toBeNull();
  });

  it("a tab that loses the phone stops everything first, then shows the notice", async () => {
    const fake = fakeLock(false);
    const stop = vi.fn();
    await runSingleTabApp({
      device: "phone",
      rootElement: rootElement(),
      lock: fake.create,
      readLocale: async () => "zh",
      start: () => stop,
    });
    act(() => fake.lose());
    // Checked right after the loss with no wait between: stopping must happen synchronously, while
    // the notice below may appear later.
    expect(stop).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByTestId("tab-lock-notice")).toHaveTextContent("青岚匣已在另一个标签页中打开"),
    );
  });

  it("a lock that fails at start shows the notice instead of a blank page", async () => {
    const fake = fakeLock(false);
    // Only the first tryHold rejects. The failure must lead to the same notice as a lock held
    // elsewhere, with start left uncalled.
    vi.mocked(fake.lock.tryHold).mockRejectedValueOnce(new Error("lock manager gone"));
    const start = vi.fn(() => () => {});
    await act(() =>
      runSingleTabApp({
        device: "phone",
        rootElement: rootElement(),
        lock: fake.create,
        readLocale: async () => "zh",
        start,
      }),
    );
    expect(screen.getByTestId("tab-lock-notice")).toBeInTheDocument();
    expect(start).not.toHaveBeenCalled();
  });

  it("a failed take-over says so and lets the button work again", async () => {
    const fake = fakeLock(true);
    vi.mocked(fake.lock.takeOver).mockRejectedValueOnce(new Error("lock manager gone"));
    const start = vi.fn(() => () => {});
    await act(() =>
      runSingleTabApp({
        device: "phone",
        rootElement: rootElement(),
        lock: fake.create,
        readLocale: async () => "zh",
        start,
      }),
    );
    await act(async () => fireEvent.click(screen.getByTestId("tab-lock-take-over")));
    expect(screen.getByTestId("tab-lock-failed")).toHaveTextContent("未能接管，请重试");
    // After the failure the button must be usable again, or the tab would have no way to retry.
    expect(screen.getByTestId("tab-lock-take-over")).toBeEnabled();
    expect(start).not.toHaveBeenCalled();
  });
});
