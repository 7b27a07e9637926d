/*
 * Checks which Escape key presses count as Back. A fake key target holds the listeners, and press
 * sends them a made-up event and reports whether its default action ended up prevented.
 */
import { describe, expect, it } from "vitest";
import { type KeyTarget, listenEscapeAsBack } from "../../../src/shell/router/escape-back";

function keyTarget() {
  const listeners = new Set<(event: KeyboardEvent) => void>();
  const target: KeyTarget = {
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  const press = (init: Partial<KeyboardEvent>) => {
    // Tracks prevention outside the event, whose own defaultPrevented keeps its starting value. A
    // press that begins as prevented therefore returns true even if no listener acts.
    let prevented = init.defaultPrevented ?? false;
    const event = {
      key: "Escape",
      repeat: false,
      isComposing: false,
      ...init,
      defaultPrevented: prevented,
      preventDefault: () => {
        prevented = true;
      },
    } as KeyboardEvent;
    // Iterates over a copy, so a listener may remove itself during the call.
    for (const l of [...listeners]) l(event);
    return prevented;
  };
  return { target, press, listeners };
}

describe("Escape as Back", () => {
  it.each([
    ["Escape", {}, 1],
    ["another key", { key: "Enter" }, 0],
    ["a held Escape", { repeat: true }, 0],
    ["Escape while composing text", { isComposing: true }, 0],
    ["Escape a control already kept", { defaultPrevented: true }, 0],
  ] as const)("%s gives %i back", (_name, init, backs) => {
    let count = 0;
    const { target, press } = keyTarget();
    listenEscapeAsBack({ handleBack: () => count++ }, target);
    // A press that goes Back must also be consumed. The other ignored presses stay unprevented, so
    // the browser or a control can still use them.
    expect(press(init)).toBe(backs === 1 || ("defaultPrevented" in init && init.defaultPrevented === true));
    expect(count).toBe(backs);
  });

  it("stops listening when stopped", () => {
    const { target, listeners } = keyTarget();
    const stop = listenEscapeAsBack({ handleBack: () => {} }, target);
    stop();
    expect(listeners.size).toBe(0);
  });
});
