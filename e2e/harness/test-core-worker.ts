// The core worker of the browser harness: the app's functions plus the bridge test functions.
import { allHandlers } from "../../host/core/handlers";
import type { CoreWorkerScope } from "../../host/core/worker-protocol";
import { runCoreWorker } from "../../host/core/worker-runtime";
import { bridgeTestHandlers } from "../../tests/core_bridge/bridge-test-handlers";

runCoreWorker(self as unknown as CoreWorkerScope, [...allHandlers, ...bridgeTestHandlers]);
