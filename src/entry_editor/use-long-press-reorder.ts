// Long-press drag reordering of a vertical list with our own pointer handling: a press held still for
// LONG_PRESS_MS lifts the row, moving it opens a gap, and releasing it drops it there. A press that moves
// first is a scroll and never drags.
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";

export const LONG_PRESS_MS = 450;
const MOVE_TOLERANCE_PX = 8;

export interface DragState {
  readonly index: number;
  /** Vertical offset of the dragged row from where it was lifted. */
  readonly dy: number;
  /** Where the row would land, as an index of the list without it. */
  readonly to: number;
  /** Height of the dragged row, by which the rows it passes move aside. */
  readonly height: number;
}

interface Press {
  readonly index: number;
  readonly pointerId: number;
  readonly startY: number;
  readonly startX: number;
  readonly element: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
  /** Each row's vertical middle when the drag began. */
  middles: number[] | null;
}

/** The landing place: the number of other rows whose middle lies above the dragged row's middle. */
export function dropPosition(middles: readonly number[], index: number, draggedMiddle: number): number {
  let above = 0;
  middles.forEach((m, j) => {
    if (j !== index && m < draggedMiddle) above++;
  });
  return above;
}

/** The gap index of a drop (0 above the first row, n below the last) for a row that lands at `to`. */
export const gapOf = (index: number, to: number): number => (to > index ? to + 1 : to);

/** The offset of row `j` while row `drag.index` is dragged to `drag.to`. */
export function rowShift(drag: DragState | null, j: number): number {
  if (!drag) return 0;
  if (j === drag.index) return drag.dy;
  if (drag.to > drag.index && j > drag.index && j <= drag.to) return -drag.height;
  if (drag.to < drag.index && j >= drag.to && j < drag.index) return drag.height;
  return 0;
}

export function useLongPressReorder(options: {
  /** The rows' elements by index, for their positions when a drag begins. */
  readonly rowElements: () => readonly (HTMLElement | null)[];
  readonly onDrop: (oldIndex: number, gapIndex: number) => void;
}) {
  const [drag, setDrag] = useState<DragState | null>(null);
  const press = useRef<Press | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const latest = useRef(options);
  latest.current = options;

  const update = useCallback((next: DragState | null) => {
    dragRef.current = next;
    setDrag(next);
  }, []);
  const end = useCallback(() => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
    update(null);
  }, [update]);

  useEffect(() => end, [end]);

  // While dragging, a touch must not scroll the page.
  useEffect(() => {
    const stop = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    document.addEventListener("touchmove", stop, { passive: false });
    return () => document.removeEventListener("touchmove", stop);
  }, []);

  const rowHandlers = (index: number) => ({
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.button !== 0 || (e.target as HTMLElement).closest("button")) return;
      end();
      const p: Press = {
        index,
        pointerId: e.pointerId,
        startY: e.clientY,
        startX: e.clientX,
        element: e.currentTarget,
        timer: null,
        middles: null,
      };
      p.timer = setTimeout(() => {
        p.timer = null;
        const rows = latest.current.rowElements();
        p.middles = rows.map((r) => {
          const box = r?.getBoundingClientRect();
          return box ? box.top + box.height / 2 : 0;
        });
        try {
          p.element.setPointerCapture(p.pointerId);
        } catch {
          // The pointer is gone; the next event ends the press.
        }
        update({ index, dy: 0, to: index, height: p.element.getBoundingClientRect().height });
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      const dy = e.clientY - p.startY;
      if (!p.middles) {
        if (Math.abs(dy) > MOVE_TOLERANCE_PX || Math.abs(e.clientX - p.startX) > MOVE_TOLERANCE_PX) end();
        return;
      }
      const current = dragRef.current;
      if (!current) return;
      const to = dropPosition(p.middles, p.index, p.middles[p.index]! + dy);
      update({ ...current, dy, to });
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      const current = dragRef.current;
      end();
      if (current && current.to !== current.index)
        latest.current.onDrop(current.index, gapOf(current.index, current.to));
    },
    onPointerCancel: () => end(),
    onContextMenu: (e: ReactMouseEvent) => {
      if (press.current) e.preventDefault();
    },
  });

  return { drag, rowHandlers };
}
