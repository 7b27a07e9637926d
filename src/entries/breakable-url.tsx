// A web address drawn with line breaks offered after its separators ("/", ".", "?", "&", "=", "#", "-"),
// so it wraps between its parts; a part that is one long run is cut as any long value is.
import { Fragment, type ReactNode } from "react";
import { LongText } from "../shell/controls/long-text";

const PARTS = /[^/.?&=#-]*[/.?&=#-]*/g;

export function BreakableUrl({ url }: { url: string }): ReactNode {
  const parts = (url.match(PARTS) ?? []).filter((p) => p !== "");
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in order
    <Fragment key={i}>
      <LongText text={part} />
      {i < parts.length - 1 ? <wbr /> : null}
    </Fragment>
  ));
}
