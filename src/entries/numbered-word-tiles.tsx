// Numbered word tiles of recovery phrases: one read-only, two inputs over a word the page holds.
import "./entries.css";

/** Read-only: the number as given, then the word on one line. */
export function NumberedWordTile({ number, word }: { number: number; word: string }) {
  return (
    <div className="tv-word-tile">
      <span className="tv-word-tile-number">{number}</span>
      <span className="tv-word-tile-word">{word}</span>
    </div>
  );
}

interface WordInputProps {
  /** From 0; the tile shows index + 1. */
  readonly index: number;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

export function NumberedWordInput({ index, value, onChange }: WordInputProps) {
  return (
    <label className="tv-word-input">
      <span className="tv-word-input-number">{index + 1}</span>
      <span className="tv-word-input-divider" />
      <input
        data-testid={`mn-${index}`}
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

export function MnemonicWordInput({ index, value, onChange }: WordInputProps) {
  return (
    <label className="tv-mnemonic-input">
      <span className="tv-mnemonic-input-number">{index + 1}</span>
      <input
        data-testid={`mnemonic-word-${index}`}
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
