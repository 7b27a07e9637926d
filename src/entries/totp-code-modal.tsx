// The live one-time code in a dialog: refreshed at once and every second while open, never after it closes.

import { useEffect, useLayoutEffect, useState } from "react";
import { Icon } from "../shell/controls/icons";
import { useDialogLabels } from "../shell/feedback/app-dialogs";
import { TOAST_KEEP_CLEAR, toastKeepClearChanged } from "../shell/feedback/app-toast";
import { CountdownRing } from "./countdown-ring";
import { effectiveTotpPeriod, formatTotpCode, totpRemainingSeconds } from "./totp-code";

const TICK_MS = 1000;

interface TickerState {
  readonly code: string | null;
  readonly remaining: number;
}

export interface TotpCodeTickerProps {
  readonly codeSource: () => string | null;
  readonly period: number;
  readonly copyText: string;
  readonly invalidText: string;
  readonly countdownLabel: (seconds: number) => string;
  readonly onCopy: (code: string) => void;
  /** Whole seconds since the epoch; tests pass their own clock. */
  readonly now?: () => number;
}

const wallClock = () => Math.floor(Date.now() / 1000);

/** The code, its countdown ring and the copy action; its 1-second timer lives as long as it is shown. */
export function TotpCodeTicker({
  codeSource,
  period,
  copyText,
  invalidText,
  countdownLabel,
  onCopy,
  now = wallClock,
}: TotpCodeTickerProps) {
  const refresh = (): TickerState => ({ code: codeSource(), remaining: totpRemainingSeconds(period, now()) });
  const [state, setState] = useState<TickerState>(refresh);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ticker keeps the inputs it was opened with
  useEffect(() => {
    let shown = true;
    const timer = setInterval(() => {
      if (shown) setState(refresh());
    }, TICK_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, []);
  const live = state.code !== null;
  // A toast already shown (the copy of another value) moves off the code as it appears.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again when the code appears or goes
  useLayoutEffect(() => {
    toastKeepClearChanged();
    // After the removal: the toast may take its usual place again.
    return () => queueMicrotask(toastKeepClearChanged);
  }, [live]);
  if (state.code === null) {
    return (
      <div className="tv-totp-invalid" data-testid="totp-modal-invalid">
        {invalidText}
      </div>
    );
  }
  const code = state.code;
  const fraction = Math.max(0, Math.min(1, state.remaining / effectiveTotpPeriod(period)));
  return (
    <div className="tv-totp-live">
      {/* The code and its ring stay readable under a toast, also the one that reports the copy. */}
      <div className="tv-totp-watch" {...{ [TOAST_KEEP_CLEAR]: "" }}>
        <div className="tv-totp-code" data-testid="totp-modal-code" data-code={code}>
          {formatTotpCode(code)}
        </div>
        <CountdownRing size={84} progress={fraction} remainingText={countdownLabel(state.remaining)} />
      </div>
      <button
        type="button"
        className="tv-text-button tv-totp-copy"
        data-testid="totp-modal-copy"
        onClick={() => onCopy(code)}
      >
        <Icon name="copy" size={18} />
        {copyText}
      </button>
    </div>
  );
}

export interface TotpCodeModalProps extends TotpCodeTickerProps {
  readonly title: string;
  readonly closeText: string;
  readonly onClose: () => void;
}

export function TotpCodeModal({ title, closeText, onClose, ...ticker }: TotpCodeModalProps) {
  const labels = useDialogLabels();
  return (
    <div
      className="tv-totp-modal"
      role="dialog"
      aria-modal="true"
      data-testid="totp-modal"
      {...labels.dialog}
    >
      <div className="tv-totp-modal-head">
        <span className="tv-totp-modal-title" id={labels.titleId}>
          {title}
        </span>
        <button
          type="button"
          className="tv-icon-button"
          title={closeText}
          aria-label={closeText}
          data-testid="totp-modal-close"
          onClick={onClose}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <div id={labels.bodyId} style={{ display: "contents" }}>
        <TotpCodeTicker {...ticker} />
      </div>
      <button type="button" className="tv-text-button" data-testid="totp-modal-close-btn" onClick={onClose}>
        {closeText}
      </button>
    </div>
  );
}
