// The core functions the Bluetooth migration calls; the app's bridge entries unless a caller gives its own.
import * as bridge from "../core_bridge/api";
import type { CoreApi } from "../core_bridge/core-api";

export type MigrationCore = Pick<
  CoreApi,
  | "startHandshake"
  | "respondHandshake"
  | "finishHandshakeInitiator"
  | "acceptHandshake"
  | "answerHandshakeConfirmation"
  | "resetMigrationHandshake"
  | "vaultTransferFingerprint"
  | "exportMigrationPackage"
  | "beginTransfer"
  | "takeTransferKey"
  | "nextTransferFrame"
  | "setTransferKey"
  | "receiveTransferFrame"
  | "cancelTransfer"
  | "sealMigrationMessage"
  | "openMigrationMessage"
  | "readMigrationPackage"
  | "applyMigrationResults"
  | "listEntries"
>;

export const bridgeMigrationCore: MigrationCore = bridge;
