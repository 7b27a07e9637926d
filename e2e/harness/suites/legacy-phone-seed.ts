// Gives the default simulated phone the older app's accounts on OPFS, where the app's legacy channel reads them.
import { giveLegacyAccounts } from "../../../host/native/legacy-test-accounts";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import type { HarnessSuite } from "../harness";
import { LEGACY_DEVICE, legacyPhoneAccounts } from "../legacy-phone";

export const suite: HarnessSuite = [
  {
    name: "seeds a password, a pattern and a fingerprint account",
    run: async () => {
      await giveLegacyAccounts({ name: LEGACY_DEVICE, fs: createOpfsFileSystem() }, legacyPhoneAccounts);
    },
  },
];
