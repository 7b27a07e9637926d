// The bridge cases against the worker core.
import { allHandlers } from "../../../host/core/handlers";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { bridgeCases } from "../../../tests/core_bridge/bridge-cases";
import { bridgeTestHandlers } from "../../../tests/core_bridge/bridge-test-handlers";
import type { HarnessSuite } from "../harness";

/**
 * Runs the shared bridge cases with a library factory that starts a real module worker and adds
 * the test handlers to the normal ones.
 */
export const suite: HarnessSuite = bridgeCases({
  makeLibrary: () =>
    createWorkerCoreLibrary({
      device: "bridge-test",
      // `import.meta.url` resolves the worker script relative to this module, not the page.
      worker: () => new Worker(new URL("../test-core-worker.ts", import.meta.url), { type: "module" }),
      handlers: [...allHandlers, ...bridgeTestHandlers],
    }),
});
