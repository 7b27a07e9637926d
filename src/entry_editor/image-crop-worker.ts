// The worker that decodes, crops and encodes the editor's images off the page's thread; it keeps nothing
// between calls.
import { type ImageOp, ImageProcessingError, runImageOp } from "./image-canvas-ops";

interface Request {
  readonly id: number;
  readonly op: ImageOp;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, op } = e.data;
  runImageOp(op).then(
    (value) => {
      if (value instanceof Uint8Array)
        scope.postMessage({ id, ok: true, value }, [value.buffer as ArrayBuffer]);
      else scope.postMessage({ id, ok: true, value });
    },
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        processing: error instanceof ImageProcessingError,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
