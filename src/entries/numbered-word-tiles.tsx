// Numbered word tiles of recovery phrases: one read-only, two inputs over a word the page holds. A shown
// word is scaled down to fit its tile on one line, never cut.
import { useLayoutEffect, useRef, useState } from "react";
import "./entries.css";

/** The text on one line, scaled down (never up) to the width its box is given. */
export function FitOneLine({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each text
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const measure = () => {
      // offsetWidth is the unscaled width: a transform does not change layout.
      const natural = i.offsetWidth;
      const room = b.clientWidth;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(b);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={`tv-fit-line${className ? ` ${className}` : ""}`}>
      <span
        ref={inner}
        className="tv-fit-line-text"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </span>
    </span>
  );
}

/** Read-only: the number as given in a small box, then the word on one line. */
export function NumberedWordTile({ number, word }: { number: number; word: string }) {
  return (
    <div className="tv-word-tile">
      <span className="tv-word-tile-number">{number}</span>
      <FitOneLine text={word} className="tv-word-tile-word" />
    </div>
  );
}

interface WordInputProps {
  /** From 0; the tile shows index + 1. */
  readonly index: number;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The input's accessible name; the number alone says too little. */
  readonly label?: string;
}

export function NumberedWordInput({ index, value, onChange, label }: WordInputProps) {
  return (
    <label className="tv-word-input">
      <span className="tv-word-input-number" aria-hidden="true">
        {index + 1}
      </span>
      <span className="tv-word-input-divider" />
      <input
        data-testid={`mn-${index}`}
        aria-label={label ?? String(index + 1)}
        value={value}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

export function MnemonicWordInput({ index, value, onChange, label }: WordInputProps) {
  return (
    <label className="tv-mnemonic-input">
      <span className="tv-mnemonic-input-number" aria-hidden="true">
        {index + 1}
      </span>
      <input
        data-testid={`mnemonic-word-${index}`}
        aria-label={label ?? String(index + 1)}
        value={value}
        lang="en"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
