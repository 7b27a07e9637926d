// The core worker of the contract suite: the app's functions with the cheap key stretching of test runs.
import { allHandlers } from "../../host/core/handlers";
import { setKdfPresetForTests, TEST_KDF } from "../../host/core/vault/kdf";
import type { CoreWorkerScope } from "../../host/core/worker-protocol";
import { runCoreWorker } from "../../host/core/worker-runtime";

setKdfPresetForTests(TEST_KDF);
runCoreWorker(self as unknown as CoreWorkerScope, allHandlers);
