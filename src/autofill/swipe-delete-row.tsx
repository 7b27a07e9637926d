// A list row that is deleted by a swipe from its end edge to its start edge; it stays out over its red
// background until the confirmation answers. The Delete key and a focusable delete button do the same.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Icon } from "../shell/controls/icons";

/** Share of the row's width past which a released drag carries the row out. */
export const DISMISS_THRESHOLD = 0.4;
/** A flick faster than this (px/ms, towards the start edge) carries the row out whatever its distance. */
export const FLING_VELOCITY = 0.7;
export const SLIDE_OUT_MS = 200;
export const SHRINK_MS = 300;
const TOUCH_SLOP = 8;
const VELOCITY_WINDOW_MS = 100;
const MIN_VELOCITY_SPAN_MS = 16;

/** px/ms over the recent samples; 0 when they span too short a time to tell. */
function releaseVelocity(samples: readonly { x: number; t: number }[]): number {
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last || last.t - first.t < MIN_VELOCITY_SPAN_MS) return 0;
  return (last.x - first.x) / (last.t - first.t);
}

type Phase = "idle" | "dragging" | "out" | "shrinking";

interface Track {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  /** Recent positions, for the release velocity. */
  samples: { x: number; t: number }[];
  dragging: boolean;
  width: number;
}

/** Whether a released drag, `offset` px (negative towards the start) at `velocity` px/ms, leaves the row. */
export const releaseDismisses = (offset: number, width: number, velocity: number): boolean =>
  width > 0 && (-offset / width >= DISMISS_THRESHOLD || velocity <= -FLING_VELOCITY);

export function SwipeDeleteRow({
  swipeKey,
  deleteLabel,
  confirm,
  onDismissed,
  children,
}: {
  /** The row's key, also its test id. */
  swipeKey: string;
  deleteLabel: string;
  /** Asked once the row is fully out; true lets it go, false brings it back. */
  confirm: () => Promise<boolean>;
  /** After the row has shrunk away. */
  onDismissed: () => void;
  children: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>("idle");
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState<number | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const track = useRef<Track | null>(null);
  const suppressClick = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const t of timers.current) clearTimeout(t);
    };
  }, []);

  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        timers.current.push(setTimeout(resolve, ms));
      }),
    [],
  );

  const dismiss = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const row = rowRef.current;
    const width = row?.offsetWidth || 360;
    setPhase("out");
    setOffset(-width);
    await wait(SLIDE_OUT_MS);
    if (!mounted.current) return;
    let accepted = false;
    try {
      accepted = await confirm();
    } catch {
      accepted = false;
    }
    if (!mounted.current) return;
    if (!accepted) {
      setPhase("idle");
      setOffset(0);
      busy.current = false;
      return;
    }
    setHeight(row?.offsetHeight ?? 0);
    setPhase("shrinking");
    // The next frame starts the shrink from the measured height.
    await wait(16);
    if (!mounted.current) return;
    setHeight(0);
    await wait(SHRINK_MS);
    if (mounted.current) onDismissed();
  }, [confirm, onDismissed, wait]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // A drag that ended without a click must not eat the next tap.
    suppressClick.current = false;
    if (busy.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    track.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      samples: [{ x: e.clientX, t: e.timeStamp }],
      dragging: false,
      width: e.currentTarget.offsetWidth,
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    const dx = e.clientX - t.x0;
    const dy = e.clientY - t.y0;
    if (!t.dragging) {
      if (Math.abs(dx) <= TOUCH_SLOP && Math.abs(dy) <= TOUCH_SLOP) return;
      if (dx >= 0 || Math.abs(dy) >= Math.abs(dx)) {
        // A scroll or a drag towards the end edge: not ours.
        track.current = null;
        return;
      }
      t.dragging = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase("dragging");
    }
    t.samples.push({ x: e.clientX, t: e.timeStamp });
    while (t.samples.length > 2 && e.timeStamp - t.samples[0]!.t > VELOCITY_WINDOW_MS) t.samples.shift();
    setOffset(Math.min(0, dx));
  };

  const endDrag = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    suppressClick.current = true;
    const dx = Math.min(0, e.clientX - t.x0);
    if (!cancelled && releaseDismisses(dx, t.width, releaseVelocity(t.samples))) {
      void dismiss();
    } else {
      setPhase("idle");
      setOffset(0);
    }
  };

  const animating = phase !== "dragging";
  return (
    <div
      className="af-swipe"
      data-testid={swipeKey}
      data-phase={phase}
      style={
        height === null
          ? undefined
          : { height, overflow: "hidden", transition: `height ${SHRINK_MS}ms ease-in-out` }
      }
      onKeyDown={(e) => {
        if ((e.key === "Delete" || e.key === "Backspace") && !(e.target instanceof HTMLInputElement)) {
          e.preventDefault();
          void dismiss();
        }
      }}
    >
      {offset < 0 ? (
        <div className="af-swipe-background" aria-hidden="true">
          <Icon name="delete" />
        </div>
      ) : null}
      <div
        ref={rowRef}
        className="af-swipe-content"
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: animating ? `transform ${SLIDE_OUT_MS}ms ease-out` : "none",
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClickCapture={(e) => {
          if (suppressClick.current || busy.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
      <button
        type="button"
        className="af-swipe-key-delete"
        data-testid={`${swipeKey}-delete`}
        aria-label={deleteLabel}
        onClick={() => void dismiss()}
      >
        <Icon name="delete" size={20} />
      </button>
    </div>
  );
}
