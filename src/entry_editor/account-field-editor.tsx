// The account block: a four-way switch over account, phone, e-mail and ID card, one input for the chosen one.
import { useState } from "react";
import { useBilingual } from "../shell/localization/localization-scope";
import { accountKinds, initialAccountKind } from "./account-kind";

/**
 * The positions must match the order of accountKinds, because one index picks the tab, its labels,
 * the text shown and the text that onChange reports.
 */
export type AccountTexts = readonly [account: string, phone: string, email: string, idCard: string];

/**
 * The texts belong to the caller and just the chosen tab is kept here, so switching tabs changes
 * no text. An edit reaches the input when the caller passes back updated texts.
 */
export function AccountFieldEditor({
  texts,
  onChange,
}: {
  texts: AccountTexts;
  onChange: (index: number, value: string) => void;
}) {
  const t = useBilingual();
  // Worked out once, on mount: texts of "", "138", "", "" open on tab 1, Phone. Clearing that text
  // later does not move the user to another tab.
  const [kind, setKind] = useState(() => initialAccountKind(texts));
  // The assertion holds because kind comes from initialAccountKind, which is never below 0, or
  // from an index of accountKinds itself.
  const k = accountKinds[kind]!;
  return (
    <div className="tv-editor-card tv-account-card">
      <div className="tv-segmented" data-testid="account-segmented-control" role="tablist">
        {accountKinds.map((a, i) => (
          <button
            key={a.en}
            type="button"
            role="tab"
            aria-selected={i === kind}
            className={`tv-segment tv-tap-area${i === kind ? " tv-segment-on" : ""}`}
            data-testid={`account-tab-${i}`}
            onClick={() => setKind(i)}
          >
            {t(a.zh, a.en)}
          </button>
        ))}
      </div>
      <div data-testid="account-tab-input-gap" style={{ height: 4 }} />
      <label className="tv-field-label" htmlFor="field-account">
        {t(k.zh, k.en)}
      </label>
      <input
        id="field-account"
        data-testid="field-account"
        className="tv-editor-input tv-account-input"
        // The e-mail keyboard comes from inputMode alone: an e-mail input would trim what is typed.
        type={k.input === "tel" ? "tel" : "text"}
        inputMode={k.input === "tel" ? "tel" : k.input === "email" ? "email" : "text"}
        autoComplete="off"
        placeholder={t(k.hintZh, k.hintEn)}
        value={texts[kind]}
        onChange={(e) => onChange(kind, e.target.value)}
      />
    </div>
  );
}
