/*
 * Checks how page events become app lifecycle states, using a fake window and document in place of
 * a browser. A test names events as steps; each step changes the fake page and then fires the
 * matching event, and the recorded states are compared with the expected list. In the event table
 * the states move one at a time along resumed, inactive, hidden, paused and detached, so one event
 * can produce several. Further tests cover the starting state, unsubscribing, disposal and a
 * listener that throws.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, createAppLifecycle } from "../../src/platform/app-lifecycle";

class FakeTarget {
  private readonly handlers = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    // Like a real event target, a set keeps a listener only once per type, however often it is
    // added.
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.handlers.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const h of this.handlers.get(type) ?? []) h();
  }
  get listenerCount() {
    // Adds up the listeners of every type, so 0 after disposal proves that each one was removed.
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
}

class FakeDocument extends FakeTarget {
  visibilityState = "visible";
  focused = true;
  hasFocus() {
    return this.focused;
  }
}

/** A page with the browser's events as steps; "show" leaves focus as it is. */
function fakePage(start: { visible?: boolean; focused?: boolean } = {}) {
  const window = new FakeTarget();
  const document = new FakeDocument();
  document.visibilityState = start.visible === false ? "hidden" : "visible";
  // `!==` binds tighter than `??`: focus follows visibility unless it is given. `{}` starts
  // focused, `{ visible: false }` unfocused, and `{ focused: false }` visible but unfocused.
  document.focused = start.focused ?? start.visible !== false;
  const steps: Record<string, () => void> = {
    blur: () => {
      // The state changes before the event fires, since a handler may ask `hasFocus()` while it
      // runs.
      document.focused = false;
      window.fire("blur");
    },
    focus: () => {
      document.focused = true;
      window.fire("focus");
    },
    hide: () => {
      document.visibilityState = "hidden";
      document.fire("visibilitychange");
    },
    show: () => {
      document.visibilityState = "visible";
      document.fire("visibilitychange");
    },
    pagehide: () => window.fire("pagehide"),
    pageshow: () => window.fire("pageshow"),
  };
  const run = (events: string[]) => {
    for (const e of events) steps[e]!();
  };
  return { window, document, run };
}

function watch(page: ReturnType<typeof fakePage>) {
  // The lifecycle reads the page when it is created, before anyone subscribes, so `seen` holds
  // later changes and not the starting state.
  const lifecycle = createAppLifecycle(page);
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((s) => seen.push(s));
  return { lifecycle, seen };
}

describe("app lifecycle", () => {
  // A single `hide` passes through hidden to paused. After `pagehide` the state stays detached
  // whatever else fires, until `pageshow`. In the last row `show` alone adds nothing, and
  // `pageshow` then climbs through every state to resumed, because `hide` never took the focus
  // away.
  it.each<[string, string[], AppLifecycleState[]]>([
    ["losing and regaining focus", ["blur", "focus"], ["inactive", "resumed"]],
    ["going to the background", ["blur", "hide"], ["inactive", "hidden", "paused"]],
    ["hidden before blur", ["hide", "blur"], ["inactive", "hidden", "paused"]],
    [
      "coming back with focus",
      ["blur", "hide", "focus", "show"],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
    [
      "coming back, focus later",
      ["blur", "hide", "show", "focus"],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
    [
      "repeated events",
      ["blur", "blur", "focus", "focus", "hide", "hide"],
      ["inactive", "resumed", "inactive", "hidden", "paused"],
    ],
    ["focus while hidden", ["hide", "focus"], ["inactive", "hidden", "paused"]],
    ["page closed", ["pagehide", "focus", "show", "hide"], ["inactive", "hidden", "paused", "detached"]],
    [
      "restored from the back-forward cache",
      ["hide", "pagehide", "show", "pageshow"],
      ["inactive", "hidden", "paused", "detached", "paused", "hidden", "inactive", "resumed"],
    ],
  ])("%s", (_what, events, expected) => {
    const page = fakePage();
    const { lifecycle, seen } = watch(page);
    page.run(events);
    expect(seen).toEqual(expected);
    // The current state has to agree with the last one announced.
    expect(lifecycle.current).toBe(expected.at(-1));
  });

  it.each<[{ visible?: boolean; focused?: boolean }, AppLifecycleState]>([
    [{}, "resumed"],
    [{ focused: false }, "inactive"],
    [{ visible: false }, "paused"],
  ])("starts from the page's state %j as %s, without an event", (start, state) => {
    const { lifecycle, seen } = watch(fakePage(start));
    expect(lifecycle.current).toBe(state);
    expect(seen).toEqual([]);
  });

  it("stops a listener on unsubscribe, and all of them on dispose", () => {
    const page = fakePage();
    const lifecycle = createAppLifecycle(page);
    const a: AppLifecycleState[] = [];
    const b: AppLifecycleState[] = [];
    const stopA = lifecycle.subscribe((s) => a.push(s));
    lifecycle.subscribe((s) => b.push(s));
    page.run(["blur"]);
    // From here only `b` hears changes, so `a` ends with inactive alone, while `b` also gets
    // resumed. The blur after disposal reaches neither.
    stopA();
    page.run(["focus"]);
    lifecycle.dispose();
    page.run(["blur"]);
    expect([a, b]).toEqual([["inactive"], ["inactive", "resumed"]]);
    expect(page.window.listenerCount + page.document.listenerCount).toBe(0);
  });

  it("keeps telling other listeners when one throws", async () => {
    const page = fakePage();
    const lifecycle = createAppLifecycle(page);
    const seen: AppLifecycleState[] = [];
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    // The listener's error is expected to surface as an uncaught exception, so it is collected
    // here to be counted.
    process.on("uncaughtException", onUncaught);
    try {
      // The throwing listener is subscribed first, so the second one is reached only if the error
      // doesn't stop the round.
      lifecycle.subscribe(() => {
        throw new Error("listener bug");
      });
      lifecycle.subscribe((s) => seen.push(s));
      page.run(["blur"]);
      // The error may be raised on a later turn, so the collecting handler has to stay in place
      // until then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off("uncaughtException", onUncaught);
    }
    expect(seen).toEqual(["inactive"]);
    // The error is neither swallowed nor thrown into the code that fired the event; it is reported
    // once.
    expect(uncaught).toHaveLength(1);
  });
});
