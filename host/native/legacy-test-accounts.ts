// Test and demo only: gives a simulated phone accounts of the older app, where the legacy migration
// stand-in finds them.
import { joinPath, parentOf } from "../../src/platform/file-system";
import { encodeHex } from "../core/legacy/legacy-format";
import {
  type LegacyTestAccount,
  type WrittenLegacyAccount,
  writeLegacyAccount,
} from "../core/legacy/legacy-test-writer";
import { legacyAccountsDir, legacyKeystorePath } from "./legacy-migration-channel";
import type { NativeDevice } from "./native-device";

/**
 * Writes each account into the directory the migration channel lists, one after another, and
 * returns what was written in the order given. A failure stops the loop and leaves the earlier
 * accounts in place.
 */
export async function giveLegacyAccounts(
  device: NativeDevice,
  accounts: readonly LegacyTestAccount[],
): Promise<WrittenLegacyAccount[]> {
  const written: WrittenLegacyAccount[] = [];
  for (const spec of accounts) {
    const account = await writeLegacyAccount(device.fs, joinPath(legacyAccountsDir(device), spec.name), spec);
    // Without a secret no keystore file is written here, and the channel answers key_invalid for a
    // fingerprint account that has none.
    if (account.bioSecret) {
      const keyPath = legacyKeystorePath(device, spec.name);
      await device.fs.mkdir(parentOf(keyPath));
      await device.fs.writeFile(keyPath, encodeHex(account.bioSecret));
    }
    written.push(account);
  }
  return written;
}
