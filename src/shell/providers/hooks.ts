// How screens read and change providers.
import { type Atom, useAtom, useAtomValue, useSetAtom, useStore, type WritableAtom } from "jotai";
import type { ProviderContainer } from "./provider-binding";

/** Watches a provider: the component re-renders when its value changes. */
export function useProvider<T>(provider: Atom<T>): T {
  return useAtomValue(provider);
}

export function useProviderState<T>(provider: WritableAtom<T, [T], void>): [T, (value: T) => void] {
  return useAtom(provider);
}

export function useSetProvider<T>(provider: WritableAtom<T, [T], void>): (value: T) => void {
  return useSetAtom(provider);
}

/** The container itself, for reads without watching (`container.get(provider)`). */
export function useProviderContainer(): ProviderContainer {
  return useStore();
}
