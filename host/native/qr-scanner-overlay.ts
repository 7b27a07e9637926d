// The phone's camera scanner, drawn over the page: the camera's picture with a frame, frames decoded until a
// QR code is read; an image can be picked instead. Cancel, Escape, a denied or missing camera without a
// picked image give null.
import { type FilePicker, readPickedFileBytes } from "../../src/platform/file-picker";
import { decodeQrPicture, type QrDecoder, type QrPixels } from "./qr-image-decoder";

/** Frames are scaled down to this width before decoding. */
const FRAME_WIDTH = 640;
/** Picked images are scaled down to fit this size. */
const IMAGE_MAX_SIDE = 1280;
/**
 * Limit handed to readPickedFileBytes, 20,971,520 bytes; it concerns the file's bytes, while
 * IMAGE_MAX_SIDE concerns the decoded picture.
 */
const IMAGE_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Counted from the end of one decode to the start of the next, so the rate stays below 1000 / 120,
 * about 8 frames a second.
 */
const FRAME_GAP_MS = 120;

export interface QrScannerDeps {
  readonly doc: Document;
  /**
   * A function, so the decoder is asked for only once there are pixels to decode; it is called
   * again for each frame and picked image.
   */
  readonly decoder: () => Promise<QrDecoder>;
  readonly filePicker: FilePicker;
  /** The camera, or undefined where the browser offers none. */
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/**
 * Draws the source onto a new canvas and reads the pixels back. maxSide limits the longer side and
 * nothing is enlarged: with 640, a 1280x720 frame becomes 640x360, a 720x1280 one 360x640, and
 * 320x240 stays as it is. Null means the canvas gave no 2D context.
 */
function pixelsOf(
  doc: Document,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): QrPixels | null {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  // The floor of 1 matters for very thin pictures: 4000x1 with a limit of 1280 scales by 0.32, the
  // height would round to 0, and getImageData throws on an empty area.
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = doc.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, w, h);
  const image = g.getImageData(0, 0, w, h);
  return { width: w, height: h, data: image.data };
}

async function imagePixels(doc: Document, bytes: Uint8Array): Promise<QrPixels | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    return pixelsOf(doc, bitmap, bitmap.width, bitmap.height, IMAGE_MAX_SIDE);
  } finally {
    // The pixels were already copied out by getImageData, so the bitmap's memory can go now, also
    // when pixelsOf throws.
    bitmap.close();
  }
}

const el = <K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, testId?: string) => {
  const node = doc.createElement(tag);
  node.style.cssText = css;
  if (testId) node.dataset.testid = testId;
  return node;
};

const BUTTON_CSS =
  "min-height:44px;padding:0 18px;border-radius:22px;border:1px solid rgba(255,255,255,.6);background:rgba(0,0,0,.35);color:#fff;font:15px system-ui";

/** Opens the scanner; resolves with the text of the first QR code read, or null. */
export function openQrScanner(deps: QrScannerDeps): Promise<string | null> {
  const { doc } = deps;
  return new Promise((resolve) => {
    // Set once, by finish. Camera requests, decodes and the file picker can outlast the overlay,
    // so the code that resumes after them checks this before touching the page.
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const root = el(
      doc,
      "div",
      "position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font:15px system-ui",
      "qr-scanner",
    );
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "扫描二维码 / Scan QR code");
    const video = el(
      doc,
      "video",
      "position:absolute;inset:0;width:100%;height:100%;object-fit:cover",
      "qr-scanner-video",
    );
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    const frame = el(
      doc,
      "div",
      "position:relative;width:240px;height:240px;border:2px solid #d4a017;border-radius:16px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)",
    );
    const hint = el(doc, "div", "position:relative;margin-top:20px;text-align:center;padding:0 24px");
    hint.textContent = "将二维码放入框内 / Place the QR code in the frame";
    const message = el(
      doc,
      "div",
      "position:relative;margin-top:8px;min-height:20px;color:#ffb4b4;text-align:center;padding:0 24px",
      "qr-scanner-message",
    );
    message.setAttribute("aria-live", "polite");
    const actions = el(
      doc,
      "div",
      "position:absolute;left:0;right:0;bottom:32px;display:flex;justify-content:center;gap:12px",
    );
    const pick = el(doc, "button", BUTTON_CSS, "qr-scanner-pick-image");
    pick.type = "button";
    pick.textContent = "从图片识别 / From image";
    const cancel = el(doc, "button", BUTTON_CSS, "qr-scanner-cancel");
    cancel.type = "button";
    cancel.textContent = "取消 / Cancel";
    actions.append(pick, cancel);
    root.append(video, frame, hint, message, actions);

    // Cancel, Escape, a decoded frame and a picked image all end here, and the first one wins.
    // Setting done first keeps a decode still in progress from starting another timer or resolving
    // again. stream is null when the camera was not granted or the request is still open.
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      doc.removeEventListener("keydown", onKey, true);
      root.remove();
      resolve(text);
    };
    // Listens in the capture phase on the document, so stopPropagation keeps Escape from reaching
    // handlers on elements of the page below.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      finish(null);
    };

    // One pass of the scan loop. The next timer is set only after the decode has ended, so passes
    // do not overlap however slow the decoder is.
    const scanFrames = async () => {
      timer = null;
      if (done) return;
      // readyState 2 means a current frame is available; before that the pass decodes nothing and
      // just sets the next timer.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const pixels = pixelsOf(doc, video, video.videoWidth, video.videoHeight, FRAME_WIDTH);
        const text = pixels ? await decodeQrPicture(await deps.decoder(), pixels) : null;
        if (text !== null) return finish(text);
      }
      if (!done) timer = setTimeout(() => void scanFrames(), FRAME_GAP_MS);
    };

    const startCamera = async () => {
      if (!deps.getUserMedia) {
        message.textContent = "没有可用的相机 / No camera available";
        return;
      }
      try {
        const media = await deps.getUserMedia({ video: { facingMode: "environment" }, audio: false });
        // The permission prompt may be answered after the overlay has closed. finish had no stream
        // to stop then, so the camera is released here.
        if (done) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        video.srcObject = media;
        // A refused play() does not count as a missing camera: the loop starts anyway and waits
        // for a frame.
        await video.play().catch(() => undefined);
        void scanFrames();
      } catch {
        if (!done)
          message.textContent = "无法使用相机，可从图片识别 / Camera unavailable; scan an image instead";
      }
    };

    // The camera loop keeps running while an image is picked and decoded, so either may deliver
    // the result. Closing the picker without a file changes nothing; an unreadable file or one
    // without a code leaves a message and the overlay open for another try.
    pick.addEventListener("click", async () => {
      try {
        const file = await deps.filePicker.pickFile({ accept: "image/*" });
        if (!file || done) return;
        const pixels = await imagePixels(doc, await readPickedFileBytes(file, { maxBytes: IMAGE_MAX_BYTES }));
        const text = pixels ? await decodeQrPicture(await deps.decoder(), pixels) : null;
        if (text !== null) finish(text);
        else if (!done) message.textContent = "未识别到二维码 / No QR code found";
      } catch {
        if (!done) message.textContent = "无法读取该图片 / The image could not be read";
      }
    });
    cancel.addEventListener("click", () => finish(null));
    doc.addEventListener("keydown", onKey, true);
    doc.body.append(root);
    cancel.focus();
    void startCamera();
  });
}
