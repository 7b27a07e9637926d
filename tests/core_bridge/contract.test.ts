/*
 * Registers the shared contract cases as tests; makeCore hands them an in-process core on its own
 * in-memory file system. The test KDF preset is in force from before the first case until after
 * the last.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { setKdfPresetForTests, TEST_KDF } from "../../host/core/vault/kdf";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { contractCases } from "./contract-cases";

beforeAll(() => setKdfPresetForTests(TEST_KDF));
afterAll(() => setKdfPresetForTests());

describe("the core contract over the in-process core", () => {
  const env = {
    makeCore: () => {
      const fs = createMemoryFileSystem();
      return { library: createInProcessCoreLibrary({ fs }), usersDir: "devices/phone/support/users", fs };
    },
  };
  for (const c of contractCases(env)) it(c.name, c.run);
});
