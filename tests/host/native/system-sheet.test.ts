// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { choiceSheet, openSettingsSheet } from "../../../host/native/system-sheet";

/** Escape as the app sees it: whether something under the sheet may still act on it. */
function pressEscape(): boolean {
  // Without `cancelable`, `preventDefault` would do nothing and the result would always be true;
  // `bubbles` lets the event travel from the body up to listeners on the document.
  const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return !event.defaultPrevented;
}

/**
 * Opens a sheet with no content and hands back its close callback, so a test can count how often
 * it ran.
 */
const sheet = (onClose = vi.fn()) => {
  openSettingsSheet(document, {
    testId: "sheet",
    title: "Settings",
    doneTestId: "done",
    build: () => {},
    onClose,
  });
  return onClose;
};

afterEach(() => {
  document.body.innerHTML = "";
});

describe("system sheets and Escape", () => {
  it("Escape closes a settings sheet once, and the app gets the next Escape", () => {
    const onClose = sheet();
    expect(pressEscape()).toBe(false);
    expect(document.querySelector("[data-testid=sheet]")).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pressEscape()).toBe(true);
  });

  it("a sheet opened over an earlier one of the same id takes Escape alone", () => {
    const first = sheet();
    const second = sheet();
    expect(pressEscape()).toBe(false);
    // The later sheet takes the place of the earlier one without calling its `onClose`. One Escape
    // is then enough: the next goes through to the app.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(pressEscape()).toBe(true);
  });

  it("a prompt keeps Escape from the app until one of its choices is tapped", async () => {
    const answer = choiceSheet(document, "prompt", "Allow?", [
      { value: "yes", label: "Yes", testId: "yes" },
      { value: "no", label: "No", testId: "no" },
    ]);
    // The prompt uses up Escape but stays open, because it needs an explicit answer.
    expect(pressEscape()).toBe(false);
    expect(document.querySelector("[data-testid=prompt]")).not.toBeNull();
    (document.querySelector("[data-testid=no]") as HTMLButtonElement).click();
    await expect(answer).resolves.toBe("no");
    expect(pressEscape()).toBe(true);
  });
});
