// The app's router: a stack of pages on the root navigator, a shell whose branches keep their own stacks,
// a top-level redirect re-run on a refresh signal, and push operations that return the popped result.
import type { ReactNode } from "react";
import { type CompiledPattern, compilePattern, matchPattern, parseUri, type RouteState } from "./route-match";

/**
 * Returns the location to go to instead. Null, undefined, an empty string or the location itself
 * all mean "stay here".
 */
export type Redirect = (state: RouteState) => string | null | undefined;

/**
 * A route with neither `build` nor a redirect that leads away ends on the error page.
 */
export interface PageRoute {
  readonly path: string;
  readonly name: string;
  /** Builds the page; absent on redirect-only routes. */
  readonly build?: (state: RouteState) => ReactNode;
  /** Route-level redirect, applied after the top-level one has let the location through. */
  readonly redirect?: Redirect;
}

export interface ShellNavigationState {
  readonly currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

/**
 * The router recognises a shell by object identity, so the same ShellRoute object has to be used
 * for as long as its router lives.
 */
export interface ShellRoute {
  readonly shell: true;
  /** Each branch lists its routes; the first one is the branch's root. */
  readonly branches: readonly (readonly PageRoute[])[];
  /** Builds the shell page around the branch container. */
  readonly build: (navigation: ShellNavigationState, branches: ReactNode) => ReactNode;
}

/**
 * The two kinds are told apart by the presence of the `shell` key, so a PageRoute must not carry
 * one.
 */
export type RouteConfig = PageRoute | ShellRoute;

export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * One page on a stack. The key is its identity: the router compares keys, not locations, to decide
 * whether a page survived a change.
 */
export interface PageEntry {
  readonly kind: "page";
  readonly key: string;
  readonly state: RouteState;
  /** null shows the error page. */
  readonly route: PageRoute | null;
  readonly error?: string;
  /**
   * The resolver of the promise that push returned; absent on pages that go put there.
   */
  readonly complete?: (value: unknown) => void;
}

export interface ShellEntry {
  readonly kind: "shell";
  readonly key: string;
  readonly route: ShellRoute;
  readonly index: number;
  /**
   * Parallel to `route.branches`. A branch not visited yet is an empty list; once visited it keeps
   * its root page at index 0, even while another branch is current.
   */
  readonly branches: readonly (readonly PageEntry[])[];
}

export type StackEntry = PageEntry | ShellEntry;

/**
 * Replaced as a whole on each change and never altered in place, so comparing references is enough
 * to notice a change.
 */
export interface RouterSnapshot {
  readonly stack: readonly StackEntry[];
}

export interface AppRouterOptions {
  readonly routes: readonly RouteConfig[];
  readonly initialLocation: string;
  readonly redirect?: Redirect;
  readonly refreshListenable?: Listenable;
  readonly redirectLimit?: number;
}

interface MatchedPage {
  readonly kind: "page";
  readonly route: PageRoute;
  readonly params: Record<string, string>;
}
interface MatchedBranch {
  readonly kind: "branch";
  readonly route: PageRoute;
  readonly params: Record<string, string>;
  readonly shell: ShellRoute;
  readonly branch: number;
  /**
   * True for the first route of the branch, which go treats differently from a page above the
   * root.
   */
  readonly isRoot: boolean;
}

/**
 * The type doesn't tie `kind` to the type of `match`, which is why callers cast to MatchedBranch
 * after testing for "branch".
 */
type Resolved =
  | {
      readonly kind: "page" | "branch";
      readonly match: MatchedPage | MatchedBranch;
      readonly state: RouteState;
    }
  | { readonly kind: "error"; readonly state: RouteState; readonly message: string };

/**
 * The number of redirects that may be followed: with 5, the fifth is still followed and a sixth
 * gives the error page.
 */
export const DEFAULT_REDIRECT_LIMIT = 5;

/** The location the router opens first: "/" or an empty platform route gives "/splash". */
export function initialLocationFrom(platformRoute: string | null | undefined): string {
  if (!platformRoute || platformRoute === "/" || platformRoute === "/index.html") return "/splash";
  return platformRoute;
}

/**
 * Each navigation first resolves its location, redirects included, then builds a new stack and
 * publishes it through setStack. A shell enters the stack only through go, which makes it the sole
 * entry, so it is always at the bottom with pushed pages above it. After the constructor the stack
 * is never empty, and the shell's current branch holds at least its root; topPage relies on both.
 */
export class AppRouter {
  /**
   * In declaration order, with branch routes flattened in; the first matching row wins.
   */
  private readonly table: {
    route: PageRoute;
    compiled: CompiledPattern;
    shell?: ShellRoute;
    branch?: number;
  }[] = [];
  private readonly redirect?: Redirect;
  private readonly redirectLimit: number;
  private readonly listeners = new Set<() => void>();
  /**
   * Keyed by stack entry, which may be a page or the shell itself.
   */
  private readonly pageBackHandlers = new Map<string, () => void>();
  private readonly overlayBackHandlers: (() => void)[] = [];
  private readonly unsubscribeRefresh?: () => void;
  private snapshot: RouterSnapshot = { stack: [] };
  private nextKey = 1;

  constructor(options: AppRouterOptions) {
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    const names = new Set<string>();
    const add = (route: PageRoute, shell?: ShellRoute, branch?: number) => {
      // Names are shared by top-level and branch routes, so a clash between the two is caught here
      // as well.
      if (names.has(route.name)) throw new Error(`duplicate route name ${route.name}`);
      names.add(route.name);
      this.table.push({ route, compiled: compilePattern(route.path), shell, branch });
    };
    for (const config of options.routes) {
      if (!("shell" in config)) add(config);
      else
        config.branches.forEach((routes, i) => {
          for (const r of routes) add(r, config, i);
        });
    }
    // This runs the redirects before the constructor returns, so they can't use the router yet. It
    // also has to come before the refresh subscription, because refresh reads the top page and
    // needs a filled stack.
    this.go(options.initialLocation);
    this.unsubscribeRefresh = options.refreshListenable?.subscribe(() => this.refresh());
  }

  dispose(): void {
    this.unsubscribeRefresh?.();
    this.listeners.clear();
  }

  // ---- observation ----

  subscribe = (listener: () => void): (() => void) => {
    // A set holds a listener once even if it subscribes twice, and the first unsubscribe then
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Arrow properties like this one and `subscribe` can be handed over as bare functions without
   * losing `this`.
   */
  getSnapshot = (): RouterSnapshot => this.snapshot;

  /** The state of the location on top: the top page, or the current branch's top page. */
  get currentState(): RouteState {
    return this.topPage().state;
  }

  get location(): string {
    return this.currentState.uri;
  }

  /** Whether the page `key` is the top page: no other page covers it. */
  isEntryOnTop(key: string): boolean {
    return this.topPage().key === key;
  }

  /**
   * Looks through the whole stack, including covered pages and the branches that are not current,
   * so true means the page still exists, not that it is visible.
   */
  isEntryShown(key: string): boolean {
    for (const entry of this.snapshot.stack) {
      if (entry.key === key) return true;
      if (entry.kind === "shell" && entry.branches.some((b) => b.some((p) => p.key === key))) return true;
    }
    return false;
  }

  // ---- navigation ----

  /** Replaces the whole stack with the matched location. */
  go(location: string, extra?: unknown): void {
    const resolved = this.resolve(location, extra);
    const old = this.snapshot.stack;
    let stack: StackEntry[];
    if (resolved.kind === "branch") {
      const m = resolved.match as MatchedBranch;
      // An existing shell is carried over so that its other branches keep their stacks.
      const oldShell = old.find((e): e is ShellEntry => e.kind === "shell" && e.route === m.shell);
      const branches = m.shell.branches.map((_, i) => oldShell?.branches[i] ?? []);
      const prevBranch = branches[m.branch]!;
      const rootRoute = m.shell.branches[m.branch]![0]!;
      let root = prevBranch[0];
      if (m.isRoot) {
        // The root keeps its key but takes the new state, so a changed query or extra reaches the
        // same page. Pages above it are dropped.
        root = { kind: "page", key: root?.key ?? this.newKey(), state: resolved.state, route: rootRoute };
        branches[m.branch] = [root];
      } else {
        // A location deeper in a branch opened for the first time still needs a root to go back
        // to. That root is made from its bare path, with no extra and without running redirects
        // for it.
        root ??= this.pageEntry(rootRoute, this.stateFor(rootRoute.path, rootRoute, {}, undefined));
        branches[m.branch] = [root, this.pageEntry(m.route, resolved.state)];
      }
      this.completeRemoved(prevBranch, branches[m.branch]!);
      const shell: ShellEntry = {
        kind: "shell",
        key: oldShell?.key ?? this.newKey(),
        route: m.shell,
        index: m.branch,
        branches,
      };
      // Pages that were pushed over the shell are dropped here.
      stack = [shell];
    } else {
      const first = old[0];
      // Going to the location that is already the only page keeps its key, so it counts as the
      // same page with a fresh extra.
      const reuse =
        first?.kind === "page" && old.length === 1 && first.state.uri === resolved.state.uri
          ? first.key
          : undefined;
      stack = [this.entryOf(resolved, reuse)];
    }
    // Pages already completed by the branch step above may be completed again; a promise ignores
    // the second call. Code awaiting a push resumes only after this method has set the new stack.
    this.completeRemovedStack(old, stack);
    this.setStack(stack);
  }

  /** Puts the location on top; the promise gets the value the page is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const resolved = this.resolve(location, extra);
    if (resolved.kind === "branch") {
      const m = resolved.match as MatchedBranch;
      const top = this.snapshot.stack.at(-1);
      // A non-root page of the branch on show goes onto that branch's own stack, so the shell
      // stays around it.
      if (!m.isRoot && top?.kind === "shell" && top.route === m.shell && top.index === m.branch) {
        return new Promise((complete) => {
          const entry = this.pageEntry(m.route, resolved.state, complete as (v: unknown) => void);
          const branches = top.branches.map((b, i) => (i === m.branch ? [...b, entry] : b));
          this.setStack([...this.snapshot.stack.slice(0, -1), { ...top, branches }]);
        });
      }
      // Other branch locations can't be stacked on top, so this becomes a go, and the promise
      // resolves at once with undefined rather than waiting for a pop.
      this.go(resolved.state.uri, extra);
      return Promise.resolve(undefined);
    }
    return new Promise((complete) => {
      const entry = this.entryOf(resolved, undefined, complete as (v: unknown) => void);
      this.setStack([...this.snapshot.stack, entry]);
    });
  }

  /** Replaces the top page; the replaced page's pusher receives the new page's result. */
  replace(location: string, extra?: unknown): void {
    const resolved = this.resolve(location, extra);
    const stack = this.snapshot.stack;
    const top = stack.at(-1);
    // With a single entry or a branch location the whole stack is replaced instead, and the old
    // page's pusher gets undefined.
    if (resolved.kind === "branch" || !top || stack.length === 1) {
      this.go(location, extra);
      return;
    }
    const complete = top.kind === "page" ? top.complete : undefined;
    if (top.kind === "shell") this.completeRemovedStack([top], []);
    this.setStack([...stack.slice(0, -1), this.entryOf(resolved, undefined, complete)]);
  }

  canPop(): boolean {
    const top = this.snapshot.stack.at(-1);
    if (top?.kind === "shell" && top.branches[top.index]!.length > 1) return true;
    return this.snapshot.stack.length > 1;
  }

  /** Removes the top page and hands `result` to its pusher. Returns false when nothing could be popped. */
  pop(result?: unknown): boolean {
    const stack = this.snapshot.stack;
    const top = stack.at(-1);
    if (!top) return false;
    if (top.kind === "shell") {
      const branch = top.branches[top.index]!;
      if (branch.length > 1) {
        const popped = branch.at(-1)!;
        const branches = top.branches.map((b, i) => (i === top.index ? b.slice(0, -1) : b));
        // The stack changes before the pusher is completed, so listeners have already seen the new
        // top when the result arrives.
        this.setStack([...stack.slice(0, -1), { ...top, branches }]);
        popped.complete?.(result);
        return true;
      }
    }
    // The last entry is never popped.
    if (stack.length <= 1) return false;
    this.setStack(stack.slice(0, -1));
    if (top.kind === "page") top.complete?.(result);
    else this.completeRemovedStack([top], []);
    return true;
  }

  /** Switches the shell's branch; a tap on the current branch (or `initialLocation`) returns it to its root. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void {
    const shell = this.snapshot.stack.find((e): e is ShellEntry => e.kind === "shell");
    if (!shell) return;
    // If branch 0 is current and branch 1 holds [root, detail], goBranch(1) shows detail again; a
    // second goBranch(1) returns to root.
    const toRoot = options?.initialLocation === true || index === shell.index;
    const branch = shell.branches[index] ?? [];
    const target =
      toRoot || branch.length === 0 ? shell.route.branches[index]![0]!.path : branch.at(-1)!.state.uri;
    const extra = toRoot || branch.length === 0 ? undefined : branch.at(-1)!.state.extra;
    // The remembered location is resolved again because the redirects may no longer allow it.
    const resolved = this.resolve(target, extra);
    if (
      resolved.kind === "branch" &&
      (resolved.match as MatchedBranch).branch === index &&
      !toRoot &&
      branch.length > 0
    ) {
      // The answer is still in this branch, so only the index changes and its pages keep their
      // keys. Pages pushed over the shell are dropped, and their pushers get undefined.
      const removed = this.snapshot.stack.slice(this.snapshot.stack.indexOf(shell) + 1);
      this.completeRemovedStack(removed, []);
      this.setStack([{ ...shell, index }]);
      return;
    }
    this.go(resolved.state.uri, resolved.state.extra);
  }

  /** Runs the redirects again on the current location and follows their answer. */
  refresh(): void {
    const current = this.currentState;
    const resolved = this.resolve(current.uri, current.extra);
    // An unchanged location leaves the stack alone, and with it the pending pushes. A changed one
    // goes through go and replaces the whole stack.
    if (resolved.state.uri !== current.uri) this.go(resolved.state.uri, current.extra);
  }

  // ---- back ----

  /** Registers the back handler of a page; it runs instead of popping when that page is on top. */
  setPageBackHandler(key: string, handler: (() => void) | null): void {
    if (handler) this.pageBackHandlers.set(key, handler);
    else this.pageBackHandlers.delete(key);
  }

  /** Registers a handler (an open dialog) that takes the next back before any page. */
  pushOverlayBackHandler(handler: () => void): () => void {
    this.overlayBackHandlers.push(handler);
    return () => {
      // Handlers may be removed in any order, and calling the returned function again after its
      // handler is gone does nothing.
      const i = this.overlayBackHandlers.lastIndexOf(handler);
      if (i >= 0) this.overlayBackHandlers.splice(i, 1);
    };
  }

  /** A system back: closes the top dialog, else pops, else hands it to the top page's handler. */
  handleBack(): void {
    const overlay = this.overlayBackHandlers.at(-1);
    if (overlay) {
      // The handler isn't taken off the list here; it keeps receiving backs until the function
      // returned at registration is called.
      overlay();
      return;
    }
    const top = this.snapshot.stack.at(-1);
    if (!top) return;
    // Pages above a branch's root are popped without consulting a back handler.
    if (top.kind === "shell" && top.branches[top.index]!.length > 1) {
      this.pop();
      return;
    }
    // On a branch's root page the key looked up is the shell's, not the root page's. Without a
    // handler, a back on the only entry does nothing.
    const handler = this.pageBackHandlers.get(top.key);
    if (handler) handler();
    else if (this.snapshot.stack.length > 1) this.pop();
  }

  // ---- internals ----

  private topPage(): PageEntry {
    const top = this.snapshot.stack.at(-1)!;
    return top.kind === "shell" ? top.branches[top.index]!.at(-1)! : top;
  }

  private newKey(): string {
    return `p${this.nextKey++}`;
  }

  private setStack(stack: StackEntry[]): void {
    this.snapshot = { stack };
    // Loops over a copy so that listeners may subscribe or unsubscribe while being called. They
    // run synchronously, before the navigation call returns.
    for (const listener of [...this.listeners]) listener();
  }

  private pageEntry(route: PageRoute, state: RouteState, complete?: (v: unknown) => void): PageEntry {
    return { kind: "page", key: this.newKey(), state, route, complete };
  }

  private entryOf(resolved: Resolved, key?: string, complete?: (v: unknown) => void): PageEntry {
    if (resolved.kind === "error") {
      return {
        kind: "page",
        key: key ?? this.newKey(),
        state: resolved.state,
        route: null,
        error: resolved.message,
        complete,
      };
    }
    return {
      kind: "page",
      key: key ?? this.newKey(),
      state: resolved.state,
      route: resolved.match.route,
      complete,
    };
  }

  /** Completes, with no value, the pushers of pages that are gone from the new stack. */
  private completeRemovedStack(old: readonly StackEntry[], next: readonly StackEntry[]): void {
    // Collects the keys of branch pages as well as stack entries, so pages inside a shell that was
    // carried over are not completed.
    const kept = new Set<string>();
    for (const e of next) {
      kept.add(e.key);
      if (e.kind === "shell") for (const b of e.branches) for (const p of b) kept.add(p.key);
    }
    for (const e of old) {
      if (e.kind === "page") {
        if (!kept.has(e.key)) {
          this.pageBackHandlers.delete(e.key);
          e.complete?.(undefined);
        }
      } else {
        if (!kept.has(e.key)) this.pageBackHandlers.delete(e.key);
        for (const b of e.branches) this.completeRemoved(b, [], kept);
      }
    }
  }

  private completeRemoved(old: readonly PageEntry[], next: readonly PageEntry[], kept?: Set<string>): void {
    const keep = new Set(next.map((p) => p.key));
    for (const p of old) {
      // A page survives if it is in the new list or in the wider `kept` set. Otherwise its back
      // handler goes too.
      if (!keep.has(p.key) && !kept?.has(p.key)) {
        this.pageBackHandlers.delete(p.key);
        p.complete?.(undefined);
      }
    }
  }

  private stateFor(
    uri: string,
    route: PageRoute | null,
    params: Record<string, string>,
    extra: unknown,
  ): RouteState {
    const parsed = parseUri(uri);
    return {
      uri: parsed.uri,
      matchedPath: parsed.path,
      name: route?.name ?? null,
      pathParameters: params,
      queryParameters: parsed.query,
      extra,
    };
  }

  private match(path: string): MatchedPage | MatchedBranch | null {
    for (const { route, compiled, shell, branch } of this.table) {
      const params = matchPattern(compiled, path);
      if (!params) continue;
      // The index is compared with undefined because branch 0 is valid but falsy.
      if (shell && branch !== undefined) {
        return { kind: "branch", route, params, shell, branch, isRoot: shell.branches[branch]![0] === route };
      }
      return { kind: "page", route, params };
    }
    return null;
  }

  /** Matches the location and follows the redirects, at most `redirectLimit` in a row. */
  private resolve(location: string, extra: unknown): Resolved {
    const seen: string[] = [];
    // Locations are brought to parseUri's form first, so that the comparisons below are between
    // like strings.
    let uri = parseUri(location).uri;
    for (;;) {
      const m = this.match(parseUri(uri).path);
      const state = this.stateFor(uri, m?.route ?? null, m?.params ?? {}, extra);
      // The route's own redirect is asked only when the top-level one gives no answer. The extra
      // is carried unchanged through each step.
      const next = this.redirect?.(state) || (m?.route.redirect?.(state) ?? null);
      if (!next || parseUri(next).uri === uri) {
        // Checked only after the redirects have had their say, so the top-level redirect can still
        // send an unknown location elsewhere.
        if (!m) return { kind: "error", state, message: `no route for location: ${uri}` };
        if (!m.route.build) return { kind: "error", state, message: `route has no page: ${uri}` };
        return { kind: m.kind, match: m, state };
      }
      seen.push(uri);
      uri = parseUri(next).uri;
      // If "/a" leads to "/b" and "/b" back to "/a", `seen` is ["/a", "/b"] when "/a" returns, and
      // the message reads "/a => /b => /a".
      if (seen.includes(uri)) {
        return {
          kind: "error",
          state: this.stateFor(uri, null, {}, extra),
          message: `redirect loop: ${[...seen, uri].join(" => ")}`,
        };
      }
      if (seen.length > this.redirectLimit) {
        return {
          kind: "error",
          state: this.stateFor(uri, null, {}, extra),
          message: `too many redirects: ${[...seen, uri].join(" => ")}`,
        };
      }
    }
  }
}
