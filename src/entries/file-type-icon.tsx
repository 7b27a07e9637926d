// A document-shaped icon showing a file's type label (PDF, DOC, IMG ...) in its type colour.
import { memo } from "react";
import { fileTypeLabelOf } from "./attachment-types";

/** Rough advance of a bold capital or digit, in ems, to shrink long labels to the band. */
const GLYPH_EM = 0.66;

/**
 * The label's font size (0.25 of the side, shrunk to the band's inner width, never enlarged) and the y of
 * its centre: a one-line box of line height 1.0 aligned at 0.48 on the -1 (top) to 1 (bottom) scale, so
 * its top sits at 0.74 of the space left above and below it.
 */
export function fileTypeLabelPlacement(label: string, size: number): { fontSize: number; centerY: number } {
  const available = size - 2 * 0.13 * size;
  const fontSize = Math.min(0.25 * size, available / (label.length * GLYPH_EM + 0.005 * label.length));
  return { fontSize, centerY: (size - fontSize) * 0.74 + fontSize / 2 };
}

function FileTypeIconView({ name, type, size }: { name: string; type: string; size: number }) {
  const { label, color } = fileTypeLabelOf(name, type);
  const w = size;
  const h = size;
  const fold = 0.06 * h + 0.27 * w;
  const outline = `M${0.18 * w} ${0.06 * h}L${0.73 * w} ${0.06 * h}L${0.86 * w} ${fold}L${0.86 * w} ${0.94 * h}L${0.18 * w} ${0.94 * h}Z`;
  const corner = `M${0.73 * w} ${0.06 * h}L${0.73 * w} ${fold}L${0.86 * w} ${fold}`;
  const stroke = {
    stroke: color,
    strokeOpacity: 0.8,
    strokeWidth: 0.055 * w,
    strokeLinejoin: "round" as const,
  };
  const { fontSize, centerY } = fileTypeLabelPlacement(label, size);
  return (
    <svg
      className="tv-file-type-icon"
      width={size}
      height={size}
      viewBox={`0 0 ${w} ${h}`}
      role="img"
      aria-label={`${label} 文件`}
      data-label={label}
    >
      <path d={outline} fill={color} fillOpacity={0.1} {...stroke} />
      <path d={corner} fill="none" {...stroke} />
      <rect
        x={0.1 * w}
        y={0.48 * h}
        width={0.8 * w}
        height={0.31 * h}
        rx={0.07 * w}
        fill={color}
        fillOpacity={0.16}
      />
      <text
        x={w / 2}
        y={centerY}
        textAnchor="middle"
        dominantBaseline="central"
        fill={color}
        fontSize={fontSize}
        fontWeight={800}
        letterSpacing={0.005 * size}
      >
        {label}
      </text>
    </svg>
  );
}

/** Side `size`: 44 in the detail page's attachment view, 52 in the editor. */
export const FileTypeIcon = memo(FileTypeIconView);
