// Every function of the core library, by id.

import { autofillHandlers } from "./autofill/autofill-handlers";
import { backupHandlers, withMasterBackupKey } from "./backup/backup-handlers";
import type { CoreHandler } from "./core-handler";
import { entryHandlers } from "./entries/entry-handlers";
import { generatorHandlers } from "./generator/generate-password";
import { legacyHandlers } from "./legacy/legacy-handlers";
import { lifecycleHandlers } from "./lifecycle-handlers";
import { migrationHandlers } from "./migration/migration-handlers";
import { otpauthHandlers } from "./otp/otpauth";
import { totpHandlers } from "./otp/totp";
import { hostBioHandlers } from "./vault/bio-handlers";
import { vaultHandlers } from "./vault/vault-handlers";
import { vaultNoteHandlers } from "./vault/vault-notes";

/**
 * Spreads the handler arrays of the feature modules into one flat list, which
 * createInProcessCoreLibrary gives its dispatcher when the caller supplies no handlers. The vault
 * handlers go through withMasterBackupKey first, so its result is what gets listed. A new group of
 * handlers is reachable by default only once it is spread in here.
 */
export const allHandlers: CoreHandler[] = [
  ...lifecycleHandlers,
  ...withMasterBackupKey(vaultHandlers),
  ...entryHandlers,
  ...generatorHandlers,
  ...totpHandlers,
  ...otpauthHandlers,
  ...autofillHandlers,
  ...hostBioHandlers,
  ...backupHandlers,
  ...legacyHandlers,
  ...migrationHandlers,
  ...vaultNoteHandlers,
];
