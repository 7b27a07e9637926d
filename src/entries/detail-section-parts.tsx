// The pieces every section of the entry detail page shares: its props, the copy and reveal buttons and the
// divided rows. Sections read the entry and the page's reveal state and change nothing but that state.

import type { ReactNode } from "react";
import type { EntryPasskeyRef, EntryRecord, TotpParams } from "../core_bridge/records/entry-records";
import { useBilingual } from "../shell/localization/localization-scope";

export interface DetailActions {
  /** Copies with the app's clearing; `swallow` hides every failure. */
  copy(value: string, label: string, swallow?: boolean): void;
  isRevealed(key: string): boolean;
  toggleReveal(key: string): void;
  toggleFavorite(): void;
  showWifiQr(): void;
  openTotp(): void;
  openLinkedEntry(entryId: bigint): void;
}

export interface DetailBodyProps {
  readonly entry: EntryRecord;
  readonly vaultId: string;
  readonly passkeys: readonly EntryPasskeyRef[];
  readonly totp: TotpParams | null;
  readonly actions: DetailActions;
}

/** "复制" / "Copy"; its accessible name says what it copies, since a page holds several. */
export function CopyAction({ onCopy, testId, what }: { onCopy: () => void; testId?: string; what: string }) {
  const t = useBilingual();
  return (
    <button
      type="button"
      className="tv-detail-text-action tv-tap-area"
      data-testid={testId}
      aria-label={t(`复制${what}`, `Copy ${what}`)}
      onClick={onCopy}
    >
      {t("复制", "Copy")}
    </button>
  );
}

export function Reveal({
  revealed,
  onToggle,
  testId,
  privateKey = false,
  what,
}: {
  revealed: boolean;
  onToggle: () => void;
  testId: string;
  privateKey?: boolean;
  /** What it reveals, for its accessible name where a page holds several. */
  what?: string;
}) {
  const t = useBilingual();
  const label = privateKey
    ? revealed
      ? t("隐藏私钥", "Hide private key")
      : t("显示私钥", "Show private key")
    : revealed
      ? t("隐藏密码", "Hide password")
      : t("显示密码", "Show password");
  return (
    <button
      type="button"
      className="tv-detail-reveal tv-tap-area"
      title={label}
      aria-label={what ? `${label}：${what}` : label}
      aria-pressed={revealed}
      data-testid={testId}
      onClick={onToggle}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" aria-hidden="true">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" strokeWidth="2" />
        <circle cx="12" cy="12" r="3" strokeWidth="2" />
        {revealed ? <path d="M4 4l16 16" strokeWidth="2" strokeLinecap="round" /> : null}
      </svg>
    </button>
  );
}

/** Rows with a divider between each two. */
export const Rows = ({ children }: { children: ReactNode[] }) => (
  <>
    {children.map((child, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
      <div key={i}>
        {i > 0 ? <div className="tv-detail-divider" /> : null}
        {child}
      </div>
    ))}
  </>
);
