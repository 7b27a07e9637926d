// The settings stores start-up builds, the providers that hand them out and their bindings.
import { methodChannel } from "../shell/channel-ports";
import {
  overrideWithValue,
  type ProviderOverride,
  providerWithDefault,
  requiredProvider,
} from "../shell/providers/provider-binding";
import {
  type DevStartupStep,
  debugToolsEnabledProvider,
  devStartupStepProvider,
} from "../shell/providers/shell-state-providers";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { debugTapTargetProvider } from "../vault_access/debug-tap-slot";
import { DebugTapTarget } from "./debug-tap-target";
import { LocaleStore } from "./locale-store";
import { ScreenSecurityService } from "./screen-security-service";
import { ScreenshotPolicyStore } from "./screenshot-policy-store";

export const localeStoreProvider = requiredProvider<LocaleStore>("localeStoreProvider");
export const screenshotPolicyStoreProvider = requiredProvider<ScreenshotPolicyStore>(
  "screenshotPolicyStoreProvider",
  "screenshotPolicyStoreProvider 须在 main 注入",
);
/** A constant service over the platform's channel; tests may bind their own. */
export const screenSecurityServiceProvider = providerWithDefault(
  "screenSecurityServiceProvider",
  () => new ScreenSecurityService(methodChannel("com.wex.tavrin/app")),
);

export interface SettingsBindings {
  readonly localeStore: LocaleStore;
  readonly screenshotPolicyStore: ScreenshotPolicyStore;
  readonly overrides: readonly ProviderOverride[];
}

export function settingsBindings(deps: StartupStores): SettingsBindings {
  const localeStore = new LocaleStore(deps.configDir, deps.fs);
  const screenshotPolicyStore = new ScreenshotPolicyStore(deps.configDir, deps.fs);
  return {
    localeStore,
    screenshotPolicyStore,
    overrides: [
      overrideWithValue(localeStoreProvider, localeStore),
      overrideWithValue(screenshotPolicyStoreProvider, screenshotPolicyStore),
      // The hidden way to the debug page, in development builds only.
      ...(import.meta.env.DEV ? [overrideWithValue(debugTapTargetProvider, DebugTapTarget)] : []),
      // Development builds opened with "?debugTools=1" make the sample vaults while the splash shows.
      ...(import.meta.env.DEV
        ? [
            overrideWithValue(
              debugToolsEnabledProvider,
              new URLSearchParams(globalThis.location?.search ?? "").get("debugTools") === "1",
            ),
            overrideWithValue<DevStartupStep | null>(devStartupStepProvider, (container, finish) =>
              import("./dev-test-users").then((m) => m.createDevTestUsers(container, finish)),
            ),
          ]
        : []),
    ],
  };
}
