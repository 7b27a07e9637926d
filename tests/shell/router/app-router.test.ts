/*
 * Drives AppRouter through a small route table and reads the results from its snapshot, its
 * location and the promises that push returns. The cases cover stack operations, a shell with
 * parallel branches, redirect chains and the choice of a first location. The last group connects
 * the router to a fake browser history, so that router changes travel to the history and Back
 * travels from the history to the router. Each test builds its own router; they share just the
 * constant route table.
 */
import { describe, expect, it } from "vitest";
import {
  AppRouter,
  initialLocationFrom,
  type PageRoute,
  type RouteConfig,
} from "../../../src/shell/router/app-router";
import { type HistoryHost, syncBrowserHistory } from "../../../src/shell/router/history-sync";

/**
 * Building gives null because these tests look at the router's state and never render a page.
 */
const page = (path: string, name: string): PageRoute => ({ path, name, build: () => null });

/**
 * A branch is addressed by its position: 0 is /home, 1 is /found and 2 is /my. /home/inner sits in
 * branch 0, so pushing it grows that branch instead of covering the shell, while /detail is
 * outside the shell and goes above it.
 */
const routes: RouteConfig[] = [
  page("/splash", "splash"),
  page("/login", "login"),
  page("/entry/:id", "entry"),
  page("/detail", "detail"),
  {
    shell: true,
    branches: [
      [page("/home", "home"), page("/home/inner", "homeInner")],
      [page("/found", "found")],
      [page("/my", "my")],
    ],
    build: () => null,
  },
  { path: "/leak", name: "leak", redirect: () => "/found" },
];

/**
 * Narrows the router's redirect callback to the URI alone. Without a redirect the option stays
 * undefined, so only the routes' own redirects apply.
 */
const make = (redirect?: (uri: string) => string | null, initial = "/splash") =>
  new AppRouter({
    routes,
    initialLocation: initial,
    redirect: redirect ? (s) => redirect(s.uri) : undefined,
  });

describe("AppRouter navigation", () => {
  it("push resolves with the value the page is popped with", async () => {
    const router = make();
    // push changes the stack at once, but its promise settles only when the page leaves. It is
    // therefore kept here and awaited after the pop; awaiting it now would hang the test.
    const result = router.push<string>("/detail", { secret: "kept in memory" });
    expect(router.location).toBe("/detail");
    expect(router.currentState.extra).toEqual({ secret: "kept in memory" });
    expect(router.canPop()).toBe(true);
    expect(router.pop("chosen")).toBe(true);
    await expect(result).resolves.toBe("chosen");
    expect(router.location).toBe("/splash");
    expect(router.canPop()).toBe(false);
    // The last page can't be popped: pop reports false instead of emptying the stack.
    expect(router.pop()).toBe(false);
  });

  it("go replaces the stack and completes removed pushers with no value", async () => {
    const router = make();
    // Removing a page by go must still settle its promise, otherwise the code that pushed it would
    // wait forever.
    const pending = router.push("/detail");
    router.go("/login");
    await expect(pending).resolves.toBeUndefined();
    expect(router.getSnapshot().stack).toHaveLength(1);
    expect(router.canPop()).toBe(false);
  });

  it("replace hands the replaced page's pusher the new page's result", async () => {
    const router = make();
    // The pending promise outlives its page: /detail is replaced by /entry/3, and the 42 that
    // /entry/3 is popped with reaches whoever pushed /detail.
    const pending = router.push("/detail");
    router.replace("/entry/3");
    expect(router.currentState.pathParameters).toEqual({ id: "3" });
    router.pop(42);
    await expect(pending).resolves.toBe(42);
  });

  it("shows the error page for an unmatched location", () => {
    const router = make(undefined, "/nowhere?x=1");
    const top = router.getSnapshot().stack[0]!;
    // The kind check narrows the type and also guards the assertion: for a shell entry the
    // expression is false, which is not null, so the test fails.
    expect(top.kind === "page" && top.route).toBeNull();
    expect(router.location).toBe("/nowhere?x=1");
  });

  it("applies a route's own redirect", () => {
    const router = make();
    router.go("/leak");
    expect(router.location).toBe("/found");
  });
});

describe("AppRouter shell branches", () => {
  it("keeps each branch's page entry while another branch is shown", () => {
    const router = make();
    router.go("/home");
    const shell = () => router.getSnapshot().stack[0]!;
    // Taken before any branch switch. An equal key afterwards proves that the page entry was kept
    // and not created anew.
    const homeKey = (() => {
      const s = shell();
      return s.kind === "shell" ? s.branches[0]![0]!.key : "";
    })();
    router.goBranch(2);
    expect(router.location).toBe("/my");
    router.goBranch(0);
    const s = shell();
    expect(s.kind === "shell" && s.branches[0]![0]!.key).toBe(homeKey);
    // Branch 2 keeps its single page after it is left.
    expect(s.kind === "shell" && s.branches[2]!.length).toBe(1);
  });

  it("tells the top page from pages that are covered but still shown", () => {
    const router = make();
    router.go("/home");
    // A shell entry has a key of its own, so the visible page is the last one in its selected
    // branch. Outside a shell the top entry is itself the page.
    const keyOf = () => {
      const top = router.getSnapshot().stack.at(-1)!;
      return top.kind === "shell" ? top.branches[top.index]!.at(-1)!.key : top.key;
    };
    const home = keyOf();
    router.push("/detail");
    const detail = keyOf();
    // Under /detail the home page is no longer on top but still counts as shown, so the two
    // queries must differ here.
    expect([router.isEntryOnTop(home), router.isEntryShown(home)]).toEqual([false, true]);
    expect(router.isEntryOnTop(detail)).toBe(true);
    router.pop();
    expect(router.isEntryOnTop(home)).toBe(true);
  });

  it("returns a branch to its root when its tab is tapped again, and restores its top otherwise", () => {
    const router = make();
    router.go("/home");
    router.push("/home/inner");
    expect(router.location).toBe("/home/inner");
    // Leaving branch 0 and coming back restores /home/inner. The second goBranch(0) comes while
    // branch 0 is already selected, and only that one resets it to /home.
    router.goBranch(1);
    router.goBranch(0);
    expect(router.location).toBe("/home/inner");
    router.goBranch(0);
    expect(router.location).toBe("/home");
  });

  it("drops pages above the shell when switching branch", async () => {
    const router = make();
    router.go("/home");
    const pending = router.push("/detail");
    router.goBranch(1);
    await expect(pending).resolves.toBeUndefined();
    expect(router.getSnapshot().stack).toHaveLength(1);
  });
});

describe("AppRouter redirects", () => {
  // The number is the count of hops. For 5 they are /login to /r1, then /r2, /r3, /r4 and /r5,
  // which is just allowed; for 6 the extra hop to /r6 passes the limit and gives the error page.
  it.each([
    [5, "/r5"],
    [6, null],
  ])("a chain of %i redirects ends at %s (limit 5)", (n, expected) => {
    const router = make((uri) => {
      const m = /^\/r(\d+)$/.exec(uri);
      if (uri === "/splash") return null;
      if (uri === "/login") return "/r1";
      return m && Number(m[1]) < n ? `/r${Number(m[1]) + 1}` : null;
    });
    router.go("/login");
    const top = router.getSnapshot().stack[0]!;
    if (expected) {
      expect(router.location).toBe(expected);
    } else {
      expect(top.kind === "page" && top.error).toMatch(/too many redirects/);
    }
  });

  it("turns a redirect loop into the error page", () => {
    // The two locations point at each other, so the second hop returns to a location already
    // visited. That is reported as a loop, with a different message from a chain that is too long.
    const router = make((uri) => (uri === "/login" ? "/detail" : uri === "/detail" ? "/login" : null));
    router.go("/login");
    const top = router.getSnapshot().stack[0]!;
    expect(top.kind === "page" && top.error).toMatch(/redirect loop/);
  });

  it("refresh re-runs the redirect on the current location", () => {
    // The redirect reads this flag each time it runs, so changing it has no effect until a refresh
    // signal arrives.
    let locked = false;
    const listeners = new Set<() => void>();
    const router = new AppRouter({
      routes,
      initialLocation: "/entry/5",
      redirect: (s) => (locked && s.matchedPath.startsWith("/entry/") ? "/login" : null),
      refreshListenable: {
        subscribe: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    });
    expect(router.location).toBe("/entry/5");
    locked = true;
    // Plays the part of the refresh source: calling the subscribed listeners is what makes the
    // router check its current location again.
    for (const l of listeners) l();
    expect(router.location).toBe("/login");
  });
});

describe("initialLocationFrom", () => {
  // A missing, empty or bare root location falls back to the splash; another one is kept whole,
  // query included.
  it.each([
    [undefined, "/splash"],
    ["", "/splash"],
    ["/", "/splash"],
    ["/entry/3?from=tpp", "/entry/3?from=tpp"],
  ])("%s gives %s", (platform, expected) => {
    expect(initialLocationFrom(platform)).toBe(expected);
  });
});

/**
 * An in-memory browser history: a list of entries, the index of the current one and a single
 * popstate listener. The index must stay within the list, so back() may be called only when an
 * earlier entry exists.
 */
class FakeHistory implements HistoryHost {
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/" }];
  index = 0;
  private listener: ((e: PopStateEvent) => void) | null = null;
  readonly history = {
    pushState: (state: unknown, _t: string, url?: string | URL | null) => {
      // As in a browser, pushing after going back discards the forward entries.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url) });
      this.index++;
    },
    replaceState: (state: unknown, _t: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) };
    },
    get state() {
      return null;
    },
  };
  addEventListener(_: "popstate", l: (e: PopStateEvent) => void) {
    this.listener = l;
  }
  removeEventListener() {
    this.listener = null;
  }
  back() {
    // The index moves before the listener is told, since popstate reports a move that has already
    // happened.
    this.index--;
    this.listener?.({ state: this.entries[this.index]!.state } as PopStateEvent);
  }
  get url() {
    return this.entries[this.index]!.url;
  }
}

describe("browser history sync", () => {
  it("shows the top location, pops on Back and never stores extras", async () => {
    const router = make();
    const host = new FakeHistory();
    syncBrowserHistory(router, host);
    const result = router.push("/detail", { masterPassword: "not-a-real-one" });
    expect(host.url).toBe("/detail");
    host.back();
    await expect(result).resolves.toBeUndefined();
    expect(host.url).toBe("/splash");
    expect(router.location).toBe("/splash");
    // With just the splash left there is nothing to pop, so this Back must leave the URL where it
    // was.
    host.back();
    expect(host.url).toBe("/splash");
    // Searches the state and URL of each remaining entry, because a browser may keep both beyond
    // the life of the page.
    expect(JSON.stringify(host.entries)).not.toContain("not-a-real-one");
  });

  it("hands Back to the top page's handler when nothing can be popped", () => {
    const router = make(undefined, "/home");
    const host = new FakeHistory();
    syncBrowserHistory(router, host);
    let asked = 0;
    // The handler is registered under the key of the stack's top entry, here the shell itself and
    // not the page inside its branch.
    const shellKey = router.getSnapshot().stack[0]!.key;
    router.setPageBackHandler(shellKey, () => asked++);
    host.back();
    expect(asked).toBe(1);
    expect(router.location).toBe("/home");
  });
});
