// Starts the app with every feature's pages and stores, once the core library and the native side are in place.
import type { Root } from "react-dom/client";
import { CoreAutofillRepository } from "../autofill/autofill-repository";
import { customLogoStoreOf } from "../entries/entries-bindings";
import type { FileSystem } from "../platform/file-system";
import { AppRoot } from "../shell/app-root";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { AppRouter } from "../shell/router/app-router";
import { buildAppRouter } from "../shell/router/app-routes";
import { browserBootstrapDeps } from "../shell/startup/browser-startup";
import { runApp } from "../shell/startup/run-app";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { BiometricService } from "../vault_access/biometric-service";
import { PatternKeyService } from "../vault_access/pattern-key-service";
import { vaultAccessCoreBindings } from "../vault_access/vault-access-bindings";
import { CoreVaultRepository } from "../vault_access/vault-repository";
import { appPages } from "./app-pages";
import { appStartupFeatures } from "./app-startup";

export interface ComposedAppOptions {
  readonly fs: FileSystem;
  readonly supportDir: string;
  readonly rootElement: HTMLElement;
  /** The address shown for a router location; the location goes after "#" so the page's own query survives. */
  urlOf(location: string): string;
  /** Called once the app is built, before its first render (browser tests take their handles here). */
  onReady?(ready: { container: ProviderContainer; router: AppRouter; stores: StartupStores }): void;
}

/** Starts the app; the returned root is unmounted when the tab gives up the phone. */
export function runComposedApp(options: ComposedAppOptions): Root {
  let stores: StartupStores | null = null;
  return runApp({
    ...browserBootstrapDeps({
      fs: options.fs,
      supportDir: options.supportDir,
      buildVaultRepository: (s) => {
        stores = s;
        return new CoreVaultRepository(
          s.usersDir,
          new BiometricService(),
          new PatternKeyService(),
          customLogoStoreOf(s),
        );
      },
      buildAutofillRepository: () => new CoreAutofillRepository(),
      buildFeatures: appStartupFeatures,
      extraOverrides: vaultAccessCoreBindings,
    }),
    rootElement: options.rootElement,
    renderRoot: (ready) => {
      const router = buildAppRouter(ready.container, { pages: appPages });
      if (stores) options.onReady?.({ container: ready.container, router, stores });
      return (
        <AppRoot
          container={ready.container}
          unsafeEnvironment={ready.integrity === false}
          router={router}
          urlOf={options.urlOf}
        />
      );
    },
  });
}
