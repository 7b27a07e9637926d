// The square logo of an entry or login for its logo key; anything that cannot be resolved or decoded draws
// the fallback key, never an error.
import { useEffect, useState } from "react";
import { useProviderContainer } from "../shell/providers/hooks";
import { readCurrentVaultId } from "../shell/providers/read-current-vault-id";
import { customLogoFileProvider, watchCustomLogoWrites } from "./custom-logo-providers";
import type { CustomLogoStore } from "./custom-logo-store";
import { customLogoStoreProvider } from "./entries-bindings";
import { logoAssetUrl } from "./logo-asset-urls";
import { customLogoNameOf, FALLBACK_LOGO_ASSET, logoAssetPathOf } from "./logo-key";
import { useFutureProvider } from "./provider-family";
import "./entries.css";

/** Callers use 34 for login rows, 36 for entry rows, 52 for page headers and previews. */
export type EntryLogoSize = number;

export function EntryLogo({ logoKey, size }: { logoKey: string; size: EntryLogoSize }) {
  const name = customLogoNameOf(logoKey);
  return (
    <span
      className="tv-entry-logo"
      data-logo-key={logoKey}
      style={{ width: size, height: size, borderRadius: 0.28 * size, padding: 0.16 * size }}
    >
      {name === null ? <AssetImage assetPath={logoAssetPathOf(logoKey)} /> : <CustomLogo name={name} />}
    </span>
  );
}

/** `pending` marks the fallback drawn while a custom logo is still being looked up or read. */
function AssetImage({ assetPath, pending = false }: { assetPath: string; pending?: boolean }) {
  return (
    <img
      className="tv-entry-logo-img"
      src={logoAssetUrl(assetPath)}
      alt=""
      draggable={false}
      data-logo-source={assetPath === FALLBACK_LOGO_ASSET ? "fallback" : "builtIn"}
      data-logo-pending={pending || undefined}
    />
  );
}

function CustomLogo({ name }: { name: string }) {
  const container = useProviderContainer();
  // Read once when built: a session change later does not move the logo to another vault.
  const [vaultId] = useState(() => readCurrentVaultId(container));
  if (vaultId === "") return <AssetImage assetPath={FALLBACK_LOGO_ASSET} />;
  return <VaultLogo name={name} vaultId={vaultId} />;
}

function VaultLogo({ name, vaultId }: { name: string; vaultId: string }) {
  const container = useProviderContainer();
  const store = container.get(customLogoStoreProvider);
  const provider = customLogoFileProvider({ name, vaultId });
  const lookup = useFutureProvider(provider);
  const file = lookup.state === "hasData" ? lookup.data.file : null;
  const generation = lookup.state === "hasData" ? lookup.data.generation : -1;
  const { url: image, settled } = useLogoImage(store, file, generation);

  useEffect(() => watchCustomLogoWrites(container), [container]);
  useEffect(() => {
    // A write before the watch began leaves an older lookup behind.
    if (generation >= 0 && generation !== store.logoGeneration(vaultId, name)) {
      customLogoFileProvider.invalidate(container, { name, vaultId });
    }
  }, [container, store, generation, vaultId, name]);

  if (image === null)
    return <AssetImage assetPath={FALLBACK_LOGO_ASSET} pending={lookup.state === "loading" || !settled} />;
  return (
    <img
      className="tv-entry-logo-img tv-entry-logo-custom"
      src={image}
      alt=""
      draggable={false}
      data-logo-source="custom"
      onError={() => markUndecodable(store, file!, generation)}
    />
  );
}

type ImageState = { readonly url: string | null };
const images = new WeakMap<CustomLogoStore, Map<string, Promise<ImageState>>>();
const undecodable = new Set<string>();
const imageKey = (file: string, generation: number): string => `${file}#${generation}`;

function markUndecodable(store: CustomLogoStore, file: string, generation: number): void {
  const key = imageKey(file, generation);
  undecodable.add(key);
  images.get(store)?.set(key, Promise.resolve({ url: null }));
  for (const listener of [...undecodableListeners]) listener(key);
}
const undecodableListeners = new Set<(key: string) => void>();

/**
 * An object URL of the file's image, shared by every logo of that file; null until ready or when unusable.
 * `settled` once the file has been read (or there is none).
 */
function useLogoImage(
  store: CustomLogoStore,
  file: string | null,
  generation: number,
): { url: string | null; settled: boolean } {
  const [state, setState] = useState<{ key: string; url: string | null } | null>(null);
  const key = file === null ? null : imageKey(file, generation);

  useEffect(() => {
    if (file === null || key === null) return;
    let live = true;
    let cache = images.get(store);
    if (!cache) {
      cache = new Map();
      images.set(store, cache);
    }
    let pending = cache.get(key);
    if (!pending) {
      pending = store.readCustomLogoFile(file).then(
        (bytes) => ({ url: URL.createObjectURL(new Blob([bytes as BlobPart])) }),
        () => ({ url: null }),
      );
      cache.set(key, pending);
    }
    void pending.then((loaded) => {
      if (live) setState({ key, url: undecodable.has(key) ? null : loaded.url });
    });
    const onUndecodable = (bad: string) => {
      if (live && bad === key) setState({ key, url: null });
    };
    undecodableListeners.add(onUndecodable);
    return () => {
      live = false;
      undecodableListeners.delete(onUndecodable);
    };
  }, [store, file, key]);

  if (key === null) return { url: null, settled: true };
  return state !== null && state.key === key
    ? { url: state.url, settled: true }
    : { url: null, settled: false };
}
