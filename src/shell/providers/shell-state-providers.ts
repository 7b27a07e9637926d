// Shell state shared between pages, and the constant services of the shell.
import { eventChannel, methodChannel } from "../channel-ports";
import { IncomingFileChannel, type IncomingFileIntent } from "../incoming/incoming-file";
import { type ProviderContainer, providerWithDefault, stateProvider } from "./provider-binding";

/** A vault id handed to the login page to select. */
export const loginPreselectVaultProvider = stateProvider<string | null>("loginPreselectVaultProvider", null);
/** The vault or legacy account to open after a lock-and-switch. */
export const switchVaultTargetProvider = stateProvider<string | null>("switchVaultTargetProvider", null);
/** The latest file opened with the app, until a backup page takes it. */
export const pendingIncomingFileProvider = stateProvider<IncomingFileIntent | null>(
  "pendingIncomingFileProvider",
  null,
);
/** Only the splash page reads it; false unless a development build turns the debug tools on. */
export const debugToolsEnabledProvider = providerWithDefault("debugToolsEnabledProvider", () => false);

/** The splash page's developer step; it calls `finishSplashOnce` when the splash may go on. */
export type DevStartupStep = (container: ProviderContainer, finishSplashOnce: () => void) => Promise<void>;
/** Bound in development builds only; the splash runs it while the debug tools are on. */
export const devStartupStepProvider = providerWithDefault<DevStartupStep | null>(
  "devStartupStepProvider",
  () => null,
);

// Constant services over the platform's channels; tests may bind their own.
export const incomingFileChannelProvider = providerWithDefault(
  "incomingFileChannelProvider",
  () =>
    new IncomingFileChannel(methodChannel("com.wex.tavrin/zqm"), eventChannel("com.wex.tavrin/zqm-events")),
);
