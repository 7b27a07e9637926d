// Entry of the core worker.
import { allHandlers } from "./handlers";
import type { CoreWorkerScope } from "./worker-protocol";
import { runCoreWorker } from "./worker-runtime";

runCoreWorker(self as unknown as CoreWorkerScope, allHandlers);
