// Entry of the core worker.
// The code that opens a private file in place comes with the worker: every unlock's first call needs it.
import "../../src/platform/file-system-opfs-file";
import { allHandlers } from "./handlers";
import type { CoreWorkerScope } from "./worker-protocol";
import { runCoreWorker } from "./worker-runtime";

runCoreWorker(self as unknown as CoreWorkerScope, allHandlers);
