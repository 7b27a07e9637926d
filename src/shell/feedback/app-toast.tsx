// The one transient toast over the whole app: a newer toast removes the older one at once. It never hides an
// element marked data-toast-keep-clear (a live value such as a one-time code): it moves below or above it.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Icon } from "../controls/icons";
import { inertText } from "../controls/inert-text";

export const TvToastVariant = ["NEUTRAL", "SUCCESS", "ERROR"] as const;
export type TvToastVariant = (typeof TvToastVariant)[number];

export const TOAST_ENTER_MS = 220;
export const TOAST_EXIT_MS = 170;
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const EASE_IN_CUBIC = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";
const TEXT_PADDING = 40;
const ICON_SPACE = 26;
const MULTI_LINE_RADIUS = 18;
const FONT_SIZE = 14;

/** How long a toast stays, counted from the start of its entrance. */
export function toastDurationMs(message: string): number {
  return [...message].length <= 16 ? 2000 : 3000;
}

export interface ToastLayout {
  /** The card's maximum width. */
  readonly maxWidth: number;
  /** The width the message is measured against. */
  readonly textWidth: number;
  readonly singleLine: boolean;
  /** Corner radius: a pill for one line. */
  readonly radius: number;
}

export function toastLayout(screenWidth: number, messageWidth: number, hasIcon: boolean): ToastLayout {
  const maxWidth = Math.min(320, Math.max(0, screenWidth - 64));
  const textWidth = Math.max(0, maxWidth - TEXT_PADDING - (hasIcon ? ICON_SPACE : 0));
  const singleLine = messageWidth <= textWidth;
  return { maxWidth, textWidth, singleLine, radius: singleLine ? 999 : MULTI_LINE_RADIUS };
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** Width of one line of the message in the toast's font. */
export function measureToastText(message: string, scale = 1): number {
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  const size = FONT_SIZE * Math.min(1, scale);
  if (measureContext) {
    measureContext.font = `${size}px sans-serif`;
    return measureContext.measureText(message).width;
  }
  let width = 0;
  for (const ch of message)
    width += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? size : size * 0.55;
  return width;
}

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly tone: TvToastVariant;
}

let nextId = 1;
let current: ToastEntry | null = null;
let inserted: readonly ToastEntry[] = [];
const listeners = new Set<() => void>();

function setInserted(next: readonly ToastEntry[]): void {
  inserted = next;
  for (const l of [...listeners]) l();
}

function dismiss(entry: ToastEntry): void {
  if (current === entry) current = null;
  if (inserted.includes(entry)) setInserted(inserted.filter((e) => e !== entry));
}

/** Shows `message` as a toast and returns at once. */
export function showToast(message: string, tone: TvToastVariant = "NEUTRAL"): void {
  if (current && inserted.includes(current)) setInserted(inserted.filter((e) => e !== current));
  current = null;
  const entry: ToastEntry = { id: nextId++, message, tone };
  current = entry;
  setInserted([...inserted, entry]);
}

export const showErrorToast = (message: string): void => showToast(message, "ERROR");
export const showSuccessToast = (message: string): void => showToast(message, "SUCCESS");

/** The messages of the toasts on screen, oldest first. */
export const shownToastMessages = (): readonly string[] => inserted.map((e) => e.message);

/** Removes any toast at once (tests and teardown). */
export function clearToasts(): void {
  current = null;
  setInserted([]);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const getInserted = () => inserted;

/** The root overlay's toast layer; mount it once, above every page and dialog. */
export function ToastHost() {
  const entries = useSyncExternalStore(subscribe, getInserted, getInserted);
  return (
    <div className="tv-toast-layer">
      {entries.map((e) => (
        <AppToast key={e.id} message={e.message} tone={e.tone} onDismiss={() => dismiss(e)} />
      ))}
    </div>
  );
}

const prefersReducedMotion = (): boolean =>
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;

/** The attribute of elements a toast must not cover. */
export const TOAST_KEEP_CLEAR = "data-toast-keep-clear";
const CLEARANCE = 12;
const placementListeners = new Set<() => void>();

/** Tells a shown toast that a kept-clear element appeared, moved or went, so it places itself again. */
export function toastKeepClearChanged(): void {
  for (const place of [...placementListeners]) place();
}

/**
 * The toast's top edge: `top` unless it would overlap one of the `kept` boxes; then just below that box
 * when it fits on the screen, else just above it.
 */
export function toastTopAvoiding(
  top: number,
  height: number,
  kept: readonly { top: number; bottom: number }[],
  screenHeight: number,
): number {
  let y = top;
  for (const box of [...kept].sort((a, b) => a.top - b.top)) {
    if (y + height <= box.top || y >= box.bottom) continue;
    const below = box.bottom + CLEARANCE;
    y =
      below + height <= screenHeight - CLEARANCE ? below : Math.max(CLEARANCE, box.top - CLEARANCE - height);
  }
  return y;
}

const screenWidth = (): number => (typeof window === "undefined" ? 390 : Math.min(window.innerWidth, 430));

type Phase = "entering" | "shown" | "exiting";

export function AppToast({
  message,
  tone,
  onDismiss,
}: {
  message: string;
  tone: TvToastVariant;
  onDismiss: () => void;
}) {
  const [phase, setPhase] = useState<Phase>("entering");
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const anchor = useRef<HTMLDivElement>(null);

  // Placed before the first paint and again whenever a kept-clear value appears or goes: the usual place
  // unless such a value is under it.
  useLayoutEffect(() => {
    const place = () => {
      const el = anchor.current;
      if (!el) return;
      el.style.top = "";
      const own = el.getBoundingClientRect();
      const kept = [...document.querySelectorAll(`[${TOAST_KEEP_CLEAR}]`)]
        .map((k) => k.getBoundingClientRect())
        .filter((r) => r.height > 0 && r.width > 0);
      const y = toastTopAvoiding(own.top, own.height, kept, window.innerHeight);
      if (y !== own.top) el.style.top = `${y}px`;
    };
    place();
    placementListeners.add(place);
    return () => {
      placementListeners.delete(place);
    };
  }, []);

  useEffect(() => {
    let exitTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = setTimeout(() => setPhase("shown"), 0);
    const holdTimer = setTimeout(() => {
      setPhase("exiting");
      exitTimer = setTimeout(() => dismissRef.current(), TOAST_EXIT_MS);
    }, toastDurationMs(message));
    return () => {
      clearTimeout(frame);
      clearTimeout(holdTimer);
      if (exitTimer) clearTimeout(exitTimer);
    };
  }, [message]);

  const hasIcon = tone !== "NEUTRAL";
  const layout = toastLayout(screenWidth(), measureToastText(message), hasIcon);
  const visible = phase === "shown";
  const still = prefersReducedMotion();
  const style = {
    maxWidth: layout.maxWidth,
    borderRadius: layout.radius,
    textAlign: layout.singleLine ? "center" : "start",
    opacity: visible ? 1 : 0,
    transform: still || visible ? "none" : "translateY(8px) scale(0.94)",
    transition:
      phase === "exiting"
        ? `opacity ${TOAST_EXIT_MS}ms ${EASE_IN_CUBIC}, transform ${TOAST_EXIT_MS}ms ${EASE_IN_CUBIC}`
        : `opacity ${TOAST_ENTER_MS}ms ${EASE_OUT_CUBIC}, transform ${TOAST_ENTER_MS}ms ${EASE_OUT_CUBIC}`,
  } as const;
  return (
    <div className="tv-toast-anchor" ref={anchor}>
      <div
        className={`tv-toast tv-toast-${tone.toLowerCase()}`}
        role="status"
        aria-live="polite"
        data-testid="app-toast"
        data-tone={tone}
        data-phase={phase}
        style={style}
      >
        {hasIcon ? (
          <Icon name={tone === "SUCCESS" ? "success" : "error"} size={18} className="tv-toast-icon" />
        ) : null}
        <span className="tv-toast-text">{inertText(message)}</span>
      </div>
    </div>
  );
}
