// The attachment image cropper: a free-aspect rectangle over the whole picture with aspect presets,
// moved and resized by pointer; it answers with the rectangle in image pixels, or nothing when cancelled.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { showAppDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import {
  CROP_PRESETS,
  type CropHandle,
  dragCropRect,
  fullImageRect,
  pixelCropRect,
  presetCropRect,
} from "./free-crop-rules";
import type { Rect, Size } from "./icon-crop-geometry";
import { useImageObjectUrl } from "./image-object-url";
import "./entry-editor-media.css";

/**
 * `image` must be the pixel size of the picture in `bytes`: the scale, the drag bounds and the
 * resulting rectangle are worked out from it, and it is not measured again here.
 */
export interface ImageCropperRequest {
  readonly bytes: Uint8Array;
  readonly image: Size;
  readonly title: string;
  readonly cancelText: string;
  readonly doneText: string;
}

/** Smallest side a drag leaves, in screen pixels. */
const MIN_SIDE_PX = 24;

/**
 * Closing without a rectangle, as the cancel button does, resolves to undefined, which the crop
 * service turns into null.
 */
export const showImageCropper = (request: ImageCropperRequest): Promise<Rect | undefined> =>
  showAppDialog<Rect>((close) => <ImageCropper request={request} onClose={close} />);

/**
 * "move" is left out because the frame itself starts that drag; these four are drawn as corner
 * handles.
 */
const HANDLES: readonly Exclude<CropHandle, "move">[] = ["nw", "ne", "sw", "se"];

/**
 * Pointer events change `rect`, the render maps it to the screen through `m`, `ox` and `oy`, and
 * Done passes it through pixelCropRect before closing.
 */
function ImageCropper({ request, onClose }: { request: ImageCropperRequest; onClose: (r?: Rect) => void }) {
  const t = useBilingual();
  const { image } = request;
  const url = useImageObjectUrl(request.bytes);
  // Held in image pixels, not screen pixels, so resizing the stage changes only how the rectangle
  // is drawn and not what is cropped.
  const [rect, setRect] = useState<Rect>(() => fullImageRect(image));
  // Stays zero until the effect below has measured the element; until then `m` is 0 and neither
  // picture nor frame is rendered.
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const stageRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => setStage({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Fits the whole picture into the stage and centres it. A 2000 × 1000 image on a 400 × 600 stage
  // gives min(0.2, 0.6) = 0.2, so it is drawn 400 × 200 with `ox` 0 and `oy` 200.
  const m = stage.width > 0 ? Math.min(stage.width / image.width, stage.height / image.height) : 0;
  const ox = (stage.width - image.width * m) / 2;
  const oy = (stage.height - image.height * m) / 2;

  // A ref, so that each pointer event reads the latest point at once without waiting for a render.
  const drag = useRef<{ handle: CropHandle; x: number; y: number } | null>(null);
  const start = (handle: CropHandle) => (e: PointerEvent<HTMLElement>) => {
    // The handles sit inside the frame; if the event bubbled, the frame's own handler would
    // replace the corner drag with "move".
    e.stopPropagation();
    // Capture keeps the events coming to this element when the pointer leaves it, which happens
    // easily on a small handle.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { handle, x: e.clientX, y: e.clientY };
  };
  // A move on a handle also bubbles to the frame and runs this twice; the second run finds the
  // stored point already updated and gets a zero distance.
  const move = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || m === 0) return;
    // Screen distance becomes image distance: at a scale of 0.2, 30 screen pixels are 150 image
    // pixels.
    const dx = (e.clientX - d.x) / m;
    const dy = (e.clientY - d.y) / m;
    // Distances are counted from the previous event, not from the start of the drag, so the point
    // must advance with each one.
    drag.current = { ...d, x: e.clientX, y: e.clientY };
    // The updater form adds up several moves that arrive before a render. The minimum side is
    // converted too: 24 screen pixels at 0.2 are 120 image pixels.
    setRect((r) => dragCropRect(r, d.handle, dx, dy, image, MIN_SIDE_PX / m));
  };
  // With the ref cleared, later moves with no button held return early; a cancelled pointer ends
  // the drag the same way and keeps the rectangle reached so far.
  const end = () => {
    drag.current = null;
  };

  return (
    <div className="tv-free-cropper" data-testid="free-crop-page" role="dialog" aria-modal="true">
      <header className="tv-free-crop-bar">
        <button
          type="button"
          className="tv-text-button tv-free-crop-text"
          data-testid="free-crop-cancel"
          onClick={() => onClose()}
        >
          {request.cancelText}
        </button>
        <h1 className="tv-app-bar-title">{request.title}</h1>
        <button
          type="button"
          className="tv-text-button tv-free-crop-text"
          data-testid="free-crop-done"
          onClick={() => onClose(pixelCropRect(rect, image))}
        >
          {request.doneText}
        </button>
      </header>
      <div className="tv-free-crop-stage" ref={stageRef}>
        {url && m > 0 ? (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{ left: ox, top: oy, width: image.width * m, height: image.height * m }}
          />
        ) : null}
        {m > 0 ? (
          <div
            className="tv-free-crop-frame"
            data-testid="free-crop-frame"
            style={{
              left: ox + rect.left * m,
              top: oy + rect.top * m,
              width: rect.width * m,
              height: rect.height * m,
            }}
            onPointerDown={start("move")}
            onPointerMove={move}
            onPointerUp={end}
            onPointerCancel={end}
          >
            {HANDLES.map((h) => (
              <span
                key={h}
                className={`tv-free-crop-handle tv-free-crop-handle-${h}`}
                data-testid={`free-crop-handle-${h}`}
                onPointerDown={start(h)}
                onPointerMove={move}
                onPointerUp={end}
                onPointerCancel={end}
              />
            ))}
          </div>
        ) : null}
      </div>
      <div className="tv-free-crop-presets" role="toolbar">
        {CROP_PRESETS.map((p) => (
          <button
            type="button"
            key={p.key}
            className="tv-chip tv-free-crop-preset"
            data-testid={`crop-preset-${p.key}`}
            onClick={() => setRect(presetCropRect(p.ratio, image))}
          >
            {t(p.zh, p.en)}
          </button>
        ))}
      </div>
    </div>
  );
}
