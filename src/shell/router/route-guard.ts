// The router's top-level redirect over the app's providers, and the signal that re-runs it.
import { atom } from "jotai";
import { hasIncomingBytes } from "../incoming/incoming-file";
import type { ProviderContainer } from "../providers/provider-binding";
import { pendingIncomingFileProvider } from "../providers/shell-state-providers";
import {
  hasVaultsProvider,
  legacyAccountsProvider,
  privacyConsentedProvider,
} from "../providers/start-up-providers";
import { vaultSessionProvider } from "../session/vault-session";
import type { Listenable } from "./app-router";
import { evaluateGuard, type GuardInputs } from "./route-access";
import type { RouteState } from "./route-match";

export { redirectToPendingBackup } from "./route-access";

/** Whether there is something to sign into: null while the vault list or the legacy list is unknown. */
export const hasLoginTargetProvider = atom<boolean | null>((get) => {
  const hasVaults = get(hasVaultsProvider);
  const legacy = get(legacyAccountsProvider);
  if (hasVaults === null || legacy === null) return null;
  return hasVaults || legacy.length > 0;
});
hasLoginTargetProvider.debugLabel = "hasLoginTargetProvider";

export function readGuardInputs(
  container: ProviderContainer,
  hasPage?: (path: string) => boolean,
): GuardInputs {
  const legacy = container.get(legacyAccountsProvider);
  return {
    unlocked: container.get(vaultSessionProvider).unlocked,
    hasLoginTarget: container.get(hasLoginTargetProvider),
    privacyConsented: container.get(privacyConsentedProvider),
    hasLegacyAccounts: legacy !== null && legacy.length > 0,
    hasPendingFile: hasIncomingBytes(container.get(pendingIncomingFileProvider)),
    hasPage,
  };
}

/** The location to send `state` to, or null to let it open. Reads the providers; changes nothing. */
export function guardRoute(
  container: ProviderContainer,
  state: RouteState,
  hasPage?: (path: string) => boolean,
): string | null {
  return evaluateGuard(readGuardInputs(container, hasPage), state.matchedPath);
}

/** Tells the router to run the guard again when the session, the vault presence, the login target or the pending file changes. */
export class RouterRefreshNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[];

  constructor(container: ProviderContainer) {
    const notify = () => {
      for (const l of [...this.listeners]) l();
    };
    this.subscriptions = [
      container.sub(vaultSessionProvider, notify),
      container.sub(hasVaultsProvider, notify),
      container.sub(hasLoginTargetProvider, notify),
      container.sub(pendingIncomingFileProvider, notify),
    ];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.listeners.clear();
  }
}
