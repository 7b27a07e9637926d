// Shell state shared between pages, and the constant services of the shell.
import { atom } from "jotai";
import { eventChannel, methodChannel } from "../channel-ports";
import { IncomingFileChannel, type IncomingFileIntent } from "../incoming/incoming-file";
import { providerWithDefault, stateProvider } from "./provider-binding";

/** A vault id handed to the login page to select. */
export const loginPreselectVaultProvider = stateProvider<string | null>("loginPreselectVaultProvider", null);
/** The vault or legacy account to open after a lock-and-switch. */
export const switchVaultTargetProvider = stateProvider<string | null>("switchVaultTargetProvider", null);
/** The latest file opened with the app, until a backup page takes it. */
export const pendingIncomingFileProvider = stateProvider<IncomingFileIntent | null>(
  "pendingIncomingFileProvider",
  null,
);
/** Only the splash page reads it. */
export const debugToolsEnabledProvider = atom(() => false);
debugToolsEnabledProvider.debugLabel = "debugToolsEnabledProvider";

// Constant services over the platform's channels; tests may bind their own.
export const incomingFileChannelProvider = providerWithDefault(
  "incomingFileChannelProvider",
  () =>
    new IncomingFileChannel(methodChannel("com.wex.tavrin/zqm"), eventChannel("com.wex.tavrin/zqm-events")),
);
