// What the suites that drive the worker core share: starting it for a device, checks and storage scans.
import { allHandlers } from "../../host/core/handlers";
import { createWorkerCoreLibrary } from "../../host/core/worker-library";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../src/platform/file-system-opfs";
import { containsBytes } from "../../tests/core_bridge/case-checks";

export { check, containsBytes, failure } from "../../tests/core_bridge/case-checks";

const started = new Map<string, Promise<void>>();

/** Opens the core library once per page on a worker core for `device`, with every handler. */
export function startWorkerCore(device: string): Promise<void> {
  let start = started.get(device);
  if (!start) {
    start = (async () => {
      registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
        createWorkerCoreLibrary({ device, handlers: allHandlers }),
      );
      CoreLib.resetForTests();
      await CoreLib.init();
    })();
    started.set(device, start);
  }
  return start;
}

/** Every file under `dir` in the browser's private file system, with its bytes. */
export async function filesUnder(dir: string): Promise<Array<[string, Uint8Array]>> {
  const fs = createOpfsFileSystem();
  const out: Array<[string, Uint8Array]> = [];
  for (const e of await fs.list(dir)) {
    const path = `${dir}/${e.name}`;
    if (e.kind === "directory") out.push(...(await filesUnder(path)));
    else out.push([path, await fs.readFile(path)]);
  }
  return out;
}

export function containsText(haystack: Uint8Array, text: string): boolean {
  return containsBytes(haystack, new TextEncoder().encode(text));
}
