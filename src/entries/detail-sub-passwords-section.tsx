// The detail page's sub-password section: each shown sub-password under its name; an unnamed one is called
// "子密码" / "Sub-password", and every password starts hidden.

import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { inertText } from "../shell/controls/inert-text";
import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { CopyAction, type DetailBodyProps, Reveal, Rows } from "./detail-section-parts";
import { hiddenText, shownSubPasswords } from "./entry-detail-helpers";

/**
 * Filters the entry's sub-passwords and draws each as a row with its name, its masked or open
 * password, and buttons to reveal and copy it. The open state lives in the page under a key made
 * from the row's position; copying takes the stored password whether or not it is open.
 */
export function SubPasswordSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // Entries with an empty password are dropped, so the index below counts shown rows: of "a", ""
  // and "b", the last is row 1.
  const shown = shownSubPasswords(entry.subPasswords);
  return (
    <CollapsibleSection
      title={t("子密码", "Sub-password")}
      headerKey="collapse-subpw"
      initiallyExpanded
      body={() => (
        <Rows>
          {shown.map((sub, i) => {
            // Only an exactly empty name is replaced; one of spaces stays. The result also labels
            // both buttons and the copy message.
            const name = sub.name === "" ? t("子密码", "Sub-password") : sub.name;
            // The prefix keeps row 0 here apart from row 0 of the third-party logins, which shares
            // the page's set.
            const revealed = actions.isRevealed(`subpw:${i}`);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
              <div className="tv-detail-row" key={i}>
                <div className="tv-detail-sub-name" dir="auto">
                  {inertText(name)}
                </div>
                <div className="tv-detail-row-value">
                  <span className="tv-detail-value tv-detail-secret" data-testid={`view-subpw-${i}`}>
                    {revealed ? <LongText text={sub.password} /> : hiddenText(sub.password)}
                  </span>
                  <Reveal
                    revealed={revealed}
                    onToggle={() => actions.toggleReveal(`subpw:${i}`)}
                    testId={`reveal-subpw-${i}`}
                    what={name}
                  />
                  <CopyAction
                    testId={`copy-subpw-${i}`}
                    what={name}
                    onCopy={() => actions.copy(sub.password, name)}
                  />
                </div>
              </div>
            );
          })}
        </Rows>
      )}
    />
  );
}
