// The editor's image service: decoding, cropping and encoding in a worker where the browser has one (on
// the page otherwise), all in memory; no decoded or cropped picture is ever written to storage.
import { providerWithDefault } from "../shell/providers/provider-binding";
import type { Rect, Size } from "./icon-crop-geometry";
import { type ImageOp, ImageProcessingError, runImageOp } from "./image-canvas-ops";
import type { CroppedImageType } from "./image-output-type";

export { ImageProcessingError } from "./image-canvas-ops";

export interface EditorImageService {
  /** The first frame's size; fails when the bytes are no image the decoder reads. */
  readImageSize(bytes: Uint8Array): Promise<Size>;
  /** The 96 × 96 PNG of `rect` (image pixels, may reach past the image) on white. */
  cropIconPng(bytes: Uint8Array, rect: Rect): Promise<Uint8Array>;
  /** `rect` (whole pixels inside the image) at full resolution, encoded as `type`. */
  cropImageRegion(bytes: Uint8Array, rect: Rect, type: CroppedImageType): Promise<Uint8Array>;
}

interface Reply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: Size | Uint8Array;
  readonly processing?: boolean;
  readonly message?: string;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<
  number,
  { op: ImageOp; resolve(v: Size | Uint8Array): void; reject(e: unknown): void }
>();

function imageWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === "function" && typeof OffscreenCanvas === "function"
        ? new Worker(new URL("./image-crop-worker.ts", import.meta.url), { type: "module" })
        : null;
  } catch {
    worker = null;
  }
  worker?.addEventListener("message", (e: MessageEvent<Reply>) => {
    const call = waiting.get(e.data.id);
    if (!call) return;
    waiting.delete(e.data.id);
    if (e.data.ok) call.resolve(e.data.value!);
    else {
      const message = e.data.message ?? "image operation failed";
      call.reject(e.data.processing ? new ImageProcessingError(message) : new Error(message));
    }
  });
  worker?.addEventListener("error", () => {
    // A worker that cannot start leaves its work, and all later work, to the page.
    const calls = [...waiting.values()];
    waiting.clear();
    for (const call of calls) runImageOp(call.op).then(call.resolve, call.reject);
    worker?.terminate();
    worker = null;
  });
  return worker;
}

function run<T extends Size | Uint8Array>(op: ImageOp): Promise<T> {
  const w = imageWorker();
  if (!w) return runImageOp(op) as Promise<T>;
  const id = nextId++;
  // The worker gets its own copy; the caller's bytes stay usable.
  const bytes = op.bytes.slice();
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { op, resolve: resolve as (v: Size | Uint8Array) => void, reject });
    w.postMessage({ id, op: { ...op, bytes } }, [bytes.buffer]);
  });
}

export const canvasImageService: EditorImageService = {
  readImageSize: (bytes) => run<Size>({ op: "size", bytes }),
  cropIconPng: (bytes, rect) => run<Uint8Array>({ op: "icon", bytes, rect }),
  cropImageRegion: (bytes, rect, type) => run<Uint8Array>({ op: "region", bytes, rect, type }),
};

/** The editor's image service; tests bind their own. */
export const entryEditorServiceProvider = providerWithDefault<EditorImageService>(
  "entryEditorServiceProvider",
  () => canvasImageService,
);
