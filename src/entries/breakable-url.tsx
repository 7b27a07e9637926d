// A web address drawn with line breaks offered after its separators ("/", ".", "?", "&", "=", "#", "-"),
// so it wraps between its parts; the element's overflow-wrap still breaks a part too long for a line.
import { Fragment, type ReactNode } from "react";

const PARTS = /[^/.?&=#-]*[/.?&=#-]*/g;

export function BreakableUrl({ url }: { url: string }): ReactNode {
  const parts = (url.match(PARTS) ?? []).filter((p) => p !== "");
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in order
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 ? <wbr /> : null}
    </Fragment>
  ));
}
