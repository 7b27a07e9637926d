// A worker of the private file system suite: opens a file in place when asked, and closes it after a while
// or answers how the open ended.
import { createOpfsFileSystem } from "../../src/platform/file-system-opfs";

export type HoldRequest = { path: string; holdMs: number };
export type HoldReply =
  { held: true } | { opened: true; afterMs: number } | { failed: string; afterMs: number };

const fs = createOpfsFileSystem();

self.onmessage = async (event: MessageEvent<HoldRequest>) => {
  const { path, holdMs } = event.data;
  const start = performance.now();
  try {
    const file = await fs.openFile(path);
    if (holdMs > 0) {
      self.postMessage({ held: true } satisfies HoldReply);
      await new Promise((r) => setTimeout(r, holdMs));
      await file.close();
      return;
    }
    await file.close();
    self.postMessage({ opened: true, afterMs: performance.now() - start } satisfies HoldReply);
  } catch (error) {
    self.postMessage({ failed: String(error), afterMs: performance.now() - start } satisfies HoldReply);
  }
};
