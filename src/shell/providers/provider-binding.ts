// Providers that start-up must bind, the bindings themselves and the container they are set in.
import { type Atom, atom, createStore, type PrimitiveAtom, type WritableAtom } from "jotai";

export type ProviderContainer = ReturnType<typeof createStore>;

/** A provider read in a container that does not bind it. */
export class MissingProviderBindingError extends Error {
  override name = "MissingProviderBindingError";
}

export const missingOverrideMessage = (name: string): string =>
  `${name} 必须在 ProviderScope.overrides 中注入`;

interface Bound<T> {
  readonly value: T;
}

/** A plain provider with a start-up binding slot; read without it, it fails or falls back. */
export interface BindableProvider<T> extends Atom<T> {
  readonly binding: PrimitiveAtom<Bound<T> | null>;
}

function bindable<T>(name: string, fallback: () => T): BindableProvider<T> {
  const binding = atom<Bound<T> | null>(null);
  binding.debugPrivate = true;
  const provider = atom((get) => {
    const bound = get(binding);
    return bound ? bound.value : fallback();
  });
  provider.debugLabel = name;
  return Object.assign(provider, { binding });
}

/** A provider without a usable default: reading it unbound throws `message`. */
export function requiredProvider<T>(
  name: string,
  message = missingOverrideMessage(name),
): BindableProvider<T> {
  return bindable<T>(name, () => {
    throw new MissingProviderBindingError(message);
  });
}

/** A provider whose value, when start-up binds none, is `fallback()` (computed once per container). */
export function providerWithDefault<T>(name: string, fallback: () => T): BindableProvider<T> {
  const fallbackAtom = atom(() => fallback());
  const binding = atom<Bound<T> | null>(null);
  const provider = atom((get) => {
    const bound = get(binding);
    return bound ? bound.value : get(fallbackAtom);
  });
  provider.debugLabel = name;
  return Object.assign(provider, { binding });
}

export type StateProvider<T> = PrimitiveAtom<T>;

export function stateProvider<T>(name: string, initial: T): StateProvider<T> {
  const a = atom(initial);
  a.debugLabel = name;
  return a;
}

export type ProviderOverride = (container: ProviderContainer) => void;

/** Value binding: the provider hands out exactly `value` for the container's lifetime. */
export function overrideWithValue<T>(provider: BindableProvider<T>, value: T): ProviderOverride {
  return (container) => container.set(provider.binding, { value });
}

/** Initial-state binding: the state provider starts with `value`; screens may change it later. */
export function overrideWithInitialState<T>(
  provider: WritableAtom<T, [T], void>,
  value: T,
): ProviderOverride {
  return (container) => container.set(provider, value);
}

/** A new container with the overrides applied in order. */
export function createProviderContainer(overrides: readonly ProviderOverride[] = []): ProviderContainer {
  const container = createStore();
  for (const apply of overrides) apply(container);
  return container;
}
