// The detail page's account card: account, phone, e-mail and ID card, each with its copy; the bound phone
// and ID card stay partly masked until revealed.

import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { CopyAction, type DetailBodyProps, Reveal, Rows } from "./detail-section-parts";
import { accountRowsOf, obscureBoundValue } from "./entry-detail-helpers";

/**
 * Builds one row per item of `accountRowsOf`. A row whose `kind` is null is shown in full and has
 * no reveal control; any other kind goes through `obscureBoundValue` until its own flag is set.
 * Copying hands over the full `row.value` even while the row is masked.
 */
export function AccountCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div data-testid="entry-view-primary-panel">
      <div className="tv-detail-card" data-testid="view-account-card">
        <Rows>
          {accountRowsOf(entry).map((row) => {
            // The translated label also names the copy and reveal controls. The React key is
            // `row.zh` whatever the language, so the Chinese labels must differ between rows.
            const label = t(row.zh, row.en);
            // This key must match the one given to `toggleReveal` below, or the control would flip
            // a different flag. Each kind has its own, so revealing one row leaves the others
            // masked.
            const revealed = row.kind !== null && actions.isRevealed(`account:${row.kind}`);
            return (
              <div className="tv-detail-row" key={row.zh}>
                <div className="tv-detail-row-head">
                  <span className="tv-detail-label">{label}</span>
                  <CopyAction what={label} onCopy={() => actions.copy(row.value, label)} />
                </div>
                <div className="tv-detail-row-value">
                  <span className="tv-detail-value" data-testid={`view-account-${row.kind ?? row.en}`}>
                    <LongText
                      text={
                        row.kind === null || revealed ? row.value : obscureBoundValue(row.value, row.kind)
                      }
                    />
                  </span>
                  {row.kind !== null ? (
                    <Reveal
                      revealed={revealed}
                      onToggle={() => actions.toggleReveal(`account:${row.kind}`)}
                      testId={`reveal-account-${row.kind}`}
                      what={label}
                    />
                  ) : null}
                </div>
              </div>
            );
          })}
        </Rows>
      </div>
    </div>
  );
}
