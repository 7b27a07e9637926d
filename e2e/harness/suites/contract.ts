// The contract cases against the worker core; every case gets a device of its own, so no two share storage.
import { allHandlers } from "../../../host/core/handlers";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import { contractCases } from "../../../tests/core_bridge/contract-cases";
import type { HarnessSuite } from "../harness";

const run = `contract-${Date.now()}`;
let made = 0;

export const suite: HarnessSuite = contractCases({
  makeCore() {
    const device = `${run}-${++made}`;
    return {
      library: createWorkerCoreLibrary({
        device,
        worker: () => new Worker(new URL("../contract-core-worker.ts", import.meta.url), { type: "module" }),
        handlers: allHandlers,
      }),
      usersDir: `devices/${device}/support/users`,
      // The page's view of the private file system the worker core uses.
      fs: createOpfsFileSystem(),
    };
  },
});
