// Small controls the backup pages share: a password field with its reveal toggle, and the progress ring.
import { useState } from "react";
import { invalidFieldProps } from "../shell/controls/field-error";
import { RevealToggle } from "../shell/controls/password-controls";
import { submitOnEnter } from "../shell/controls/submit-on-enter";

export function BackupPasswordField({
  testId,
  value,
  onChange,
  placeholder,
  disabled = false,
  revealTestId,
  canReveal = true,
  inputId,
  error,
  onEnter,
}: {
  testId: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  disabled?: boolean;
  revealTestId?: string;
  canReveal?: boolean;
  /** With `error`, the input names its error line (`fieldErrorId(inputId)`). */
  inputId?: string;
  error?: string | null;
  /** The page's one action, run by Enter in the field. */
  onEnter?: () => void;
}) {
  const [revealed, setRevealed] = useState(false);
  return (
    <div className="bk-field">
      <input
        id={inputId}
        data-testid={testId}
        type={revealed ? "text" : "password"}
        value={value}
        placeholder={placeholder}
        autoComplete="new-password"
        disabled={disabled}
        {...(inputId ? invalidFieldProps(inputId, error) : {})}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onEnter ? submitOnEnter(onEnter) : undefined}
      />
      {canReveal ? (
        <RevealToggle
          revealed={revealed}
          onToggle={() => setRevealed((r) => !r)}
          showLabel="显示密码"
          hideLabel="隐藏密码"
          testId={revealTestId}
        />
      ) : null}
    </div>
  );
}

/** The small ring shown inside a button while its work runs. */
export function BusyRing({ dark = false }: { dark?: boolean }) {
  return (
    <span className={`bk-spinner${dark ? " bk-spinner-dark" : ""}`} role="progressbar" aria-label="处理中" />
  );
}

/** A tray with a downward arrow, for the export summary card. */
export function DownloadIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path
        d="M12 4v11M7.5 10.5 12 15l4.5-4.5"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** An open folder, for the folder row of the automatic backup. */
export function FolderIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v1H3z" strokeWidth="1.6" />
      <path d="M3 10h18l-2 8a2 2 0 0 1-2 1.5H5A2 2 0 0 1 3 18z" strokeWidth="1.6" />
    </svg>
  );
}
