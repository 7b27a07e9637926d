// The full-screen icon crop page: the picture pans and zooms under a fixed circular window that can itself
// be dragged; "确定" renders the window's square to a 96 × 96 PNG in memory and closes with it, once.
import { type PointerEvent, useCallback, useEffect, useRef, useState, type WheelEvent } from "react";
import { OverlayPage } from "../entries/overlay-page";
import { Icon } from "../shell/controls/icons";
import { useProviderContainer } from "../shell/providers/hooks";
import { entryEditorServiceProvider } from "./editor-image-service";
import {
  containRect,
  cropRectFor,
  IDENTITY_TRANSFORM,
  initialFitTransform,
  type Point,
  type Size,
  sourceRectFor,
  type ViewTransform,
  zoomAbout,
} from "./icon-crop-geometry";
import { useImageObjectUrl } from "./image-object-url";
import "./entry-editor-media.css";

/**
 * Two pieces of state decide the result: `transform`, moved by pan, pinch and wheel on the viewer,
 * and `centre`, moved by dragging the window. Rendering and `confirm` pass both through the same
 * geometry functions, so what shows inside the window is what gets cut out; a change to one path
 * has to reach the other.
 */
export function IconCropPage({
  bytes,
  onClose,
}: {
  bytes: Uint8Array;
  onClose: (png: Uint8Array | null) => void;
}) {
  const container = useProviderContainer();
  const service = container.get(entryEditorServiceProvider);
  // Width 0 stands for a size not read yet; the first fit, `contain`, `ready` and `confirm` all
  // wait for it to change.
  const [image, setImage] = useState<Size>({ width: 0, height: 0 });
  const [error, setError] = useState(false);
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  const [centre, setCentre] = useState<Point | null>(null);
  const [transform, setTransform] = useState<ViewTransform>(IDENTITY_TRANSFORM);
  // True while the size effect is mounted; promise and frame callbacks check it before they touch
  // state.
  const open = useRef(true);
  // A ref rather than state, so a second press sees it before any re-render. It stays set after a
  // successful render.
  const busy = useRef(false);
  const fitScheduled = useRef(false);
  // Copy of `viewport` refreshed on each render, so the frame callback and `confirm` read the
  // newest size and not one captured in a closure.
  const lastViewport = useRef<Size>({ width: 0, height: 0 });
  const transformRef = useRef(transform);
  transformRef.current = transform;
  // Back, overlay dismissal and a finished render all end in `close`; the first one wins and later
  // ones are dropped.
  const closed = useRef(false);
  const close = useCallback(
    (png: Uint8Array | null) => {
      if (closed.current) return;
      closed.current = true;
      onClose(png);
    },
    [onClose],
  );
  const url = useImageObjectUrl(bytes);

  useEffect(() => {
    // Set again here because the effect can be cleaned up and rerun on the same component, with
    // new bytes or in React's strict mode, and the ref would otherwise stay false.
    open.current = true;
    service.readImageSize(bytes).then(
      (size) => {
        if (open.current) setImage(size);
      },
      () => {
        if (open.current) setError(true);
      },
    );
    return () => {
      open.current = false;
    };
  }, [service, bytes]);

  const bodyRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setViewport({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  lastViewport.current = viewport;

  // The first fit, once, after the first frame in which the size is known.
  useEffect(() => {
    // The flag is not cleared again, so a later resize or window drag keeps the user's own zoom.
    if (image.width === 0 || viewport.width === 0 || fitScheduled.current) return;
    fitScheduled.current = true;
    requestAnimationFrame(() => {
      if (!open.current) return;
      // Example: a 2000 × 1000 picture in a 400 × 800 viewport is contained at 400 × 200, and the
      // window is 280 square. The scale is max(280/400, 280/200) = 1.4 and the offset (-80, -160),
      // so the picture's height just fills the window.
      setTransform(initialFitTransform(image, lastViewport.current, centre));
    });
  }, [image, viewport, centre]);

  const windowRect = cropRectFor({ windowCentre: centre }, viewport);
  const contain = image.width > 0 ? containRect(image, viewport) : null;

  const confirm = async () => {
    const vp = lastViewport.current;
    if (busy.current || image.width === 0 || vp.width === 0 || vp.height === 0) return;
    busy.current = true;
    try {
      // With the first fit of a 2000 × 1000 picture in a 400 × 800 viewport, the window spans x 60
      // to 340 and y 260 to 540. Undoing scale 1.4 and offset (-80, -160) gives 100 to 300 and 300
      // to 500, which in image pixels is left 500, top 0, 1000 × 1000. After panning, the
      // rectangle may leave the image; it is passed on unclipped.
      const r = sourceRectFor(
        cropRectFor({ windowCentre: centre }, vp),
        transformRef.current,
        containRect(image, vp),
        image,
      );
      const png = await service.cropIconPng(bytes, r);
      // The page may have gone while the PNG was being made; the result is then dropped without
      // calling `onClose`.
      if (!open.current) {
        busy.current = false;
        return;
      }
      close(png);
    } catch {
      // Reached by a failed render and also by `sourceRectFor` throwing on a transform that can't
      // be inverted. Nothing sets `error` back to false, so leaving is the one way on from the
      // message.
      if (open.current) setError(true);
      busy.current = false;
    }
  };

  // Pan and pinch on the viewer; the window's own drag area stops its touches reaching here.
  const pointers = useRef(new Map<number, Point>());
  const onViewerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here when the pointer leaves the viewer; an entry
    // left in the map would turn the next one-finger pan into a pinch.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onViewerMove = (e: PointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const next = { x: e.clientX, y: e.clientY };
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    pointers.current.set(e.pointerId, next);
    const box = e.currentTarget.getBoundingClientRect();
    if (others.length === 0) {
      setTransform((t) => ({ ...t, x: t.x + next.x - prev.x, y: t.y + next.y - prev.y }));
      return;
    }
    const other = others[0]![1];
    const before = Math.hypot(prev.x - other.x, prev.y - other.y);
    const after = Math.hypot(next.x - other.x, next.y - other.y);
    // Two pointers on the same spot give distance 0, and the ratio below would not be finite.
    if (before > 0) {
      // Client coordinates become viewer coordinates here, because `zoomAbout` holds still the
      // picture point under `mid`. Fingers going from 100 to 150 pixels apart zoom by 1.5.
      const mid = { x: (next.x + other.x) / 2 - box.left, y: (next.y + other.y) / 2 - box.top };
      setTransform((t) => zoomAbout(t, after / before, mid));
    }
  };
  const onViewerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const at = { x: e.clientX - box.left, y: e.clientY - box.top };
    // Exponential, so equal steps up and down cancel: deltaY -100 gives about 1.284 and +100 about
    // 0.779, whose product is 1, unless a scale limit cuts in.
    setTransform((t) => zoomAbout(t, Math.exp(-e.deltaY / 400), at));
  };

  const drag = useRef<Point | null>(null);
  const onWindowDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const onWindowMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = drag.current;
    if (!from) return;
    e.stopPropagation();
    drag.current = { x: e.clientX, y: e.clientY };
    const vp = lastViewport.current;
    // The step is added to the clamped window and the sum is clamped again, so overshoot isn't
    // stored. In a 400 × 800 viewport the centre's x stays within 140 to 260: from 200, a step of
    // +100 stops at 260, and a following step of -10 moves it to 250 at once.
    const current = cropRectFor({ windowCentre: centre }, vp);
    const r = current.width / 2;
    setCentre(
      centreOf(
        cropRectFor(
          {
            windowCentre: {
              x: current.left + r + e.clientX - from.x,
              y: current.top + r + e.clientY - from.y,
            },
          },
          vp,
        ),
      ),
    );
  };
  const onWindowUp = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = null;
  };

  const ready = image.width > 0 && !error;
  const r = windowRect.width / 2;
  const cx = windowRect.left + r;
  const cy = windowRect.top + r;
  const third = windowRect.width / 3;

  return (
    <OverlayPage testId="icon-crop-page" dark onClose={() => close(null)}>
      <header className="tv-app-bar tv-crop-bar">
        <button
          type="button"
          className="tv-icon-button tv-crop-bar-back"
          aria-label="返回"
          data-testid="crop-page-back"
          onClick={() => close(null)}
        >
          <Icon name="arrowBack" size={22} />
        </button>
        <h1 className="tv-app-bar-title">裁剪图标</h1>
        <div className="tv-app-bar-actions">
          <button
            type="button"
            className="tv-text-button tv-crop-confirm"
            data-testid="btn-crop-confirm"
            disabled={!ready}
            onClick={() => void confirm()}
          >
            确定
          </button>
        </div>
      </header>
      <div className="tv-crop-body" ref={bodyRef}>
        {error ? (
          <div className="tv-crop-error" data-testid="crop-error">
            <span className="tv-crop-error-icon">
              <Icon name="brokenImage" size={48} />
            </span>
            <div className="tv-crop-error-text">图片读取失败，请换一张图片</div>
            <button
              type="button"
              className="tv-text-button"
              data-testid="btn-crop-back"
              onClick={() => close(null)}
            >
              返回
            </button>
          </div>
        ) : (
          <>
            <div
              className="tv-crop-viewer"
              data-testid="crop-viewer"
              data-scale={transform.scale}
              onPointerDown={onViewerDown}
              onPointerMove={onViewerMove}
              onPointerUp={onViewerUp}
              onPointerCancel={onViewerUp}
              onWheel={onWheel}
            >
              <div
                className="tv-crop-stage"
                style={{
                  transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
                }}
              >
                {url && contain ? (
                  <img
                    src={url}
                    alt=""
                    draggable={false}
                    style={{
                      left: contain.left,
                      top: contain.top,
                      width: contain.width,
                      height: contain.height,
                    }}
                  />
                ) : null}
              </div>
            </div>
            {viewport.width > 0 ? (
              <svg
                className="tv-crop-mask"
                width={viewport.width}
                height={viewport.height}
                aria-hidden="true"
              >
                <path
                  fill="rgba(0,0,0,0.533)"
                  fillRule="evenodd"
                  d={`M0 0H${viewport.width}V${viewport.height}H0Z M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`}
                />
                <circle cx={cx} cy={cy} r={r} fill="none" stroke="rgba(255,255,255,0.702)" strokeWidth={2} />
                {[1, 2].map((k) => (
                  <g key={k} stroke="rgba(255,255,255,0.239)" strokeWidth={1}>
                    <line
                      x1={windowRect.left + k * third}
                      x2={windowRect.left + k * third}
                      y1={windowRect.top}
                      y2={windowRect.top + windowRect.height}
                    />
                    <line
                      y1={windowRect.top + k * third}
                      y2={windowRect.top + k * third}
                      x1={windowRect.left}
                      x2={windowRect.left + windowRect.width}
                    />
                  </g>
                ))}
              </svg>
            ) : null}
            <div
              className="tv-crop-window"
              data-testid="crop-circle-gesture"
              style={{
                left: windowRect.left,
                top: windowRect.top,
                width: windowRect.width,
                height: windowRect.height,
              }}
              onPointerDown={onWindowDown}
              onPointerMove={onWindowMove}
              onPointerUp={onWindowUp}
              onPointerCancel={onWindowUp}
            />
          </>
        )}
      </div>
    </OverlayPage>
  );
}

/**
 * Undoes the `left = x - r` step of `cropRectFor`, giving back the clamped centre. It can stand
 * below the component because it is called from an event handler, after the module has loaded.
 */
const centreOf = (r: { left: number; top: number; width: number; height: number }): Point => ({
  x: r.left + r.width / 2,
  y: r.top + r.height / 2,
});
