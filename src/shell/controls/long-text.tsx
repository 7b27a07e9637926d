// Draws a long value (a note, a key, a custom field, a text file) so that it paints as fast as prose,
// whatever its content: long unbroken runs get line-break points between short pieces. Selecting and
// copying the drawn text still gives the value character for character.
import { Fragment, useMemo } from "react";
import { longTextPieces } from "./long-text-pieces";

export function LongText({ text }: { text: string }) {
  const pieces = useMemo(() => longTextPieces(text), [text]);
  if (pieces.length === 1) return <>{text}</>;
  return (
    <>
      {pieces.map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {piece}
        </Fragment>
      ))}
    </>
  );
}
