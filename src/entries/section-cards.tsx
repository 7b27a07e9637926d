// Cards of the entry pages: a plain section card, its caption, and the label-value summary of a tile.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "../shell/controls/icons";
import { useBilingual } from "../shell/localization/localization-scope";
import { useLabelColumnWidth } from "./label-column-width";
import "./entries.css";

/** A white rounded card of rows; when its rows change size, its own height follows over 200 ms. */
export function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const column = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = column.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="tv-section-card" data-testid={testId} style={height === null ? undefined : { height }}>
      <div className="tv-section-card-column" ref={column}>
        {children}
      </div>
    </div>
  );
}

export function SectionCaption({ text }: { text: string }) {
  return <div className="tv-section-caption">{text}</div>;
}

/**
 * Titles at the start, rows aligned to the end, then an arrow. With two rows or more every label takes the
 * widest label's width so the values line up. Pages wrap it in their own tappable tile.
 */
export function LabelValueRows({
  titles,
  rows,
}: {
  titles: readonly string[];
  rows: readonly (readonly [string, string])[];
}) {
  const t = useBilingual();
  const aligned = rows.length >= 2;
  const colon = t("：", ": ");
  const column = useLabelColumnWidth([colon, ...rows.map(([label]) => label)].join("\u0000"), aligned);
  return (
    <div className="tv-label-value-rows">
      <div className="tv-lvr-titles">
        {titles.map((t) => (
          <div key={t} className="tv-lvr-title">
            {t}
          </div>
        ))}
      </div>
      <div className="tv-lvr-rows">
        {rows.map(([label, value], i) => (
          <div key={`${label}\u0000${value}`} className="tv-lvr-row" data-first={i === 0}>
            {label === "" ? null : (
              <span
                className="tv-lvr-label"
                style={aligned && column.width !== null ? { width: column.width } : undefined}
              >
                <span ref={column.textRef(i)}>
                  {label}
                  {colon}
                </span>
              </span>
            )}
            <span className="tv-lvr-value">{value}</span>
          </div>
        ))}
      </div>
      <Icon name="chevronRight" size={18} />
    </div>
  );
}
