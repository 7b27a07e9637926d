// The way out of a migration start page reached with nothing under it (after a round that went to it anew):
// the Me tab while a vault is unlocked, the login page otherwise. With a page under it, back pops as usual.
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";

/** The page's back action when nothing lies under it; undefined when back simply pops. */
export function useMigrationStartExit(): (() => void) | undefined {
  const router = useAppRouter();
  const container = useProviderContainer();
  if (router.canPop()) return undefined;
  return () => router.go(container.get(vaultSessionProvider).unlocked ? "/my" : "/login");
}
