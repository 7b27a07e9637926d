// Keyed families of asynchronous providers that keep their value until invalidated, and the hook that
// reads one as loading, data or error.
import { type Atom, atom, type WritableAtom } from "jotai";
import type { Getter } from "jotai/vanilla";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";

export type FutureProvider<T> = WritableAtom<Promise<T>, [], void>;

export interface FutureFamily<K, T> {
  (key: K): FutureProvider<T>;
  /** Recomputes one member on its next read, or every member when no key is given. */
  invalidate(container: ProviderContainer, key?: K): void;
}

export interface FutureFamilyOptions {
  /** Drop a member when nothing watches it any more, so a later watcher loads afresh. */
  readonly autoDispose?: boolean;
}

export function futureFamily<K, T>(
  name: string,
  keyOf: (key: K) => string,
  compute: (get: Getter, key: K) => Promise<T>,
  options: FutureFamilyOptions = {},
): FutureFamily<K, T> {
  const members = new Map<
    string,
    { provider: FutureProvider<T>; refresh: WritableAtom<number, [number], void> }
  >();
  const memberOf = (key: K) => {
    const id = keyOf(key);
    let member = members.get(id);
    if (!member) {
      const refresh = atom(0);
      const provider: FutureProvider<T> = atom(
        (get) => {
          get(refresh);
          return compute(get, key);
        },
        () => {},
      );
      provider.debugLabel = `${name}(${id})`;
      if (options.autoDispose) {
        provider.onMount = () => () => {
          if (members.get(id)?.provider === provider) members.delete(id);
        };
      }
      member = { provider, refresh };
      members.set(id, member);
    }
    return member;
  };
  const family = ((key: K) => memberOf(key).provider) as FutureFamily<K, T>;
  family.invalidate = (container, key) => {
    const targets = key === undefined ? [...members.values()] : [members.get(keyOf(key))];
    for (const m of targets) if (m) container.set(m.refresh, container.get(m.refresh) + 1);
  };
  return family;
}

export type Loaded<T> =
  | { readonly state: "loading" }
  | { readonly state: "hasData"; readonly data: T }
  | { readonly state: "hasError"; readonly error: unknown };

const LOADING: Loaded<never> = { state: "loading" };
const settled = new WeakMap<Promise<unknown>, Loaded<unknown>>();

/** Watches a future provider without suspending; a promise that has settled is shown at once. */
export function useFutureProvider<T>(provider: Atom<Promise<T>>): Loaded<T> {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.sub(provider, onChange),
    [container, provider],
  );
  const pending = useSyncExternalStore(subscribe, () => container.get(provider));
  const [, rerender] = useState(0);
  const loaded = settled.get(pending) as Loaded<T> | undefined;
  useEffect(() => {
    if (settled.has(pending)) {
      // Another reader settled it between this render and this effect: draw its value now.
      if (loaded === undefined) rerender((n) => n + 1);
      return;
    }
    let live = true;
    const settle = (loaded: Loaded<T>) => {
      settled.set(pending, loaded);
      if (live) rerender((n) => n + 1);
    };
    pending.then(
      (data) => settle({ state: "hasData", data }),
      (error: unknown) => settle({ state: "hasError", error }),
    );
    return () => {
      live = false;
    };
  }, [pending, loaded]);
  return loaded ?? LOADING;
}
