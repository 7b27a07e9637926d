// A name or short text the user brought, made safe to draw: the embedding, override and isolate controls
// (U+202A-U+202E, U+2066-U+2069) are dropped, so the text reads in the order it is stored. Drawing only:
// the stored value keeps every character.
import type { ReactNode } from "react";

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function inertText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, "");
}

/** A text node made inert; any other node as it is (its own texts are drawn by their own controls). */
export function inertNode(node: ReactNode): ReactNode {
  return typeof node === "string" ? inertText(node) : node;
}
