// The image gallery: a swipeable pager with zoom from 1× to 5×. Images are shown only through <img> from
// object URLs of sniffed raster types; anything else shows the "can't be previewed" block.

import { type PointerEvent, useEffect, useMemo, useRef, useState, type WheelEvent } from "react";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { sniffRasterImageType } from "./attachment-open-rules";
import { OverlayPage } from "./overlay-page";

/**
 * The gallery itself uses only the name and the bytes; the type is left for onOpen, which receives
 * the whole item.
 */
export interface AttachmentPreviewItem {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
/**
 * Horizontal travel a release must exceed to turn the page; exactly 48 px still snaps back.
 */
const SWIPE_PX = 48;

/**
 * The lower bound wins when the bounds cross: clamp(0, 0, -1) gives 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** An object URL per item whose bytes sniff as a raster image (null otherwise), revoked on unmount. */
export function useImageUrls(items: readonly { readonly bytes: Uint8Array }[]): (string | null)[] {
  // The URLs follow the identity of the array, so a caller must keep passing the same array while
  // its content is unchanged; a new one makes new URLs for every raster item.
  const urls = useMemo(
    () =>
      items.map((item) => {
        const type = sniffRasterImageType(item.bytes);
        return type ? URL.createObjectURL(new Blob([item.bytes as BlobPart], { type })) : null;
      }),
    [items],
  );
  // The cleanup holds the URLs of its own render, so replacing the list also revokes the previous
  // set, not just unmounting.
  useEffect(
    () => () => {
      for (const url of urls) if (url) URL.revokeObjectURL(url);
    },
    [urls],
  );
  return urls;
}

/**
 * The offset is in screen pixels: the image style puts translate before scale, so x and y are not
 * multiplied by the scale.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}
const FIT: View = { scale: 1, x: 0, y: 0 };

/**
 * One view serves the whole pager and applies to the active image alone. Pointer handlers keep the
 * gesture in refs, which cause no render, and publish its result through view while zoomed or
 * pinching, or through dragX while swiping at scale 1; the release then decides between a page
 * turn and a tap.
 */
export function AttachmentImagePreviewPage({
  items,
  initialIndex,
  onOpen,
  onClose,
}: {
  items: readonly AttachmentPreviewItem[];
  initialIndex: number;
  onOpen: (item: AttachmentPreviewItem) => void;
  onClose: () => void;
}) {
  const t = useBilingual();
  const count = items.length;
  // With no items the inner maximum keeps the index at 0, where items[index] is undefined and the
  // title falls back to an empty name.
  const [index, setIndex] = useState(() => clamp(initialIndex, 0, Math.max(0, count - 1)));
  const [view, setView] = useState<View>(FIT);
  const [dragX, setDragX] = useState(0);
  // Positions in items whose image failed to load. Each failure stores a new Set, because React
  // skips an update that hands it the same object.
  const [broken, setBroken] = useState<ReadonlySet<number>>(new Set());
  const urls = useImageUrls(items);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot taken when a gesture starts. Moves are computed from it rather than from the previous
  // move, so clamping and rounding do not build up.
  const gesture = useRef<{ startX: number; startY: number; view: View; pinch: number | null } | null>(null);
  // Time of a tap that may become the first of a pair; 0 means none is waiting, since now - 0 is
  // far beyond 300 ms.
  const lastTap = useRef(0);

  const goTo = (next: number) => {
    setIndex(clamp(next, 0, count - 1));
    setView(FIT);
  };

  // Uses the two pointers that went down earliest, as a Map keeps insertion order; null with fewer
  // than two.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger replaces the snapshot, so the pinch starts from the scale currently shown.
    gesture.current = { startX: e.clientX, startY: e.clientY, view, pinch: distance() };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Moves without a press, such as a hovering mouse, are ignored.
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const d = distance();
    // The truthiness test also rules out a starting distance of 0, which would be a division by
    // zero.
    if (d !== null && g.pinch) {
      // Fingers going from 100 px to 150 px apart turn scale 2 into 3; at 300 px the result 6 is
      // cut to 5.
      setView({ ...g.view, scale: clamp((g.view.scale * d) / g.pinch, MIN_SCALE, MAX_SCALE) });
    } else if (g.view.scale > 1) {
      setView({ ...g.view, x: g.view.x + e.clientX - g.startX, y: g.view.y + e.clientY - g.startY });
    } else if (count > 1) {
      setDragX(e.clientX - g.startX);
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) {
      const [rest] = [...pointers.current.values()];
      // When a finger lifts, the gesture restarts at a remaining pointer's position; keeping the
      // old start would make the image jump.
      gesture.current = { startX: rest!.x, startY: rest!.y, view, pinch: null };
      return;
    }
    gesture.current = null;
    setDragX(0);
    // A release whose press never reached the pager, as on the button that stops pointerdown, ends
    // here.
    if (!g) return;
    const dx = e.clientX - g.startX;
    const moved = Math.abs(dx) + Math.abs(e.clientY - g.startY);
    if (g.view.scale === 1 && g.pinch === null && Math.abs(dx) > SWIPE_PX) {
      // Dragging left goes forward: dx = -60 at index 1 opens index 2. Past either end goTo
      // clamps, so the page stays.
      goTo(index + (dx < 0 ? 1 : -1));
    } else if (moved < 8) {
      // A double tap toggles the zoom; its second tap never starts the next double tap.
      const now = Date.now();
      if (now - lastTap.current < 300) {
        setView(view.scale > 1 ? FIT : { scale: 2.5, x: 0, y: 0 });
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    }
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The updater form lets several wheel events before a render build on one another; nine steps
    // in from 1 give about 5.16, held at 5.
    setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2), MIN_SCALE, MAX_SCALE) }));
  };

  const current = items[index];
  return (
    <OverlayPage onClose={onClose} testId="att-image-preview-page" dark>
      <div
        className="tv-gallery-pager"
        data-testid="att-image-preview-pager"
        data-index={index}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        <div
          className="tv-gallery-track"
          style={{
            transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
            transition: dragX !== 0 ? "none" : undefined,
          }}
        >
          {items.map((item, i) => {
            const url = urls[i];
            const active = i === index;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed for the page's lifetime
                key={i}
                className="tv-gallery-view"
                data-testid={`att-image-preview-view-${i}`}
                data-scale={active ? view.scale : 1}
              >
                {url && !broken.has(i) ? (
                  <img
                    src={url}
                    alt={inertText(item.name)}
                    draggable={false}
                    className="tv-gallery-image"
                    style={
                      active
                        ? { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }
                        : undefined
                    }
                    onError={() => setBroken((b) => new Set(b).add(i))}
                  />
                ) : (
                  <div className="tv-gallery-broken">
                    <Icon name="brokenImage" size={48} />
                    <div>{t("无法预览此图片", "This image can't be previewed")}</div>
                    <button
                      type="button"
                      className="tv-gallery-open"
                      data-testid="att-preview-open-system"
                      onPointerDown={(e) => e.stopPropagation()}
                      onClick={() => onOpen(item)}
                    >
                      {t("用其他应用打开", "Open with another app")}
                    </button>
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
      <div className="tv-gallery-bar">
        <button
          type="button"
          className="tv-icon-button tv-gallery-close"
          aria-label={t("关闭", "Close")}
          data-testid="att-preview-close"
          onClick={onClose}
        >
          <Icon name="arrowBack" />
        </button>
        <span className="tv-gallery-name" data-testid="att-preview-name">
          {inertText(current?.name ?? "")}
        </span>
        {count > 1 ? (
          <span className="tv-gallery-counter" data-testid="att-preview-counter">
            {index + 1}/{count}
          </span>
        ) : null}
      </div>
    </OverlayPage>
  );
}
