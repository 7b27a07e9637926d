// The detail page's security Q&A section: each shown question over its answer; answers start hidden and are
// revealed one by one.

import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { CopyAction, type DetailBodyProps, Reveal, Rows } from "./detail-section-parts";
import { hiddenText, securityAnswerRevealKeys, shownSecurityQuestions } from "./entry-detail-helpers";

/**
 * Filters the entry's question and answer pairs, gives each remaining pair a reveal key built from
 * its text, and draws them as divided rows. Whether an answer is open is held by the page under
 * that key; the section keeps no state of its own.
 */
export function SecurityQuestionsSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // A pair is dropped only when both texts are empty, so a question without an answer still gets
  // its row.
  const shown = shownSecurityQuestions(entry.securityQuestions);
  // Keys follow the text, not the position, so an open answer stays open when rows before it go.
  // "Pet?" with "Rex" gives "4:Pet?Rex#0", and a second such pair ends in "#1".
  const keys = securityAnswerRevealKeys(shown);
  return (
    <CollapsibleSection
      title={t("密保问答", "Security Q&A")}
      headerKey="collapse-qa"
      initiallyExpanded
      body={() => (
        <Rows>
          {shown.map((q, i) => {
            // The index fits because the keys were built from this same filtered list.
            const revealed = actions.isRevealed(`qa:${keys[i]}`);
            return (
              <div className="tv-detail-row" key={keys[i]}>
                <div className="tv-detail-caption tv-two-lines">
                  <LongText text={q.question} />
                </div>
                <div className="tv-detail-row-value">
                  <span className="tv-detail-value tv-detail-secret" data-testid={`view-qa-answer-${i}`}>
                    {revealed ? <LongText text={q.answer} /> : hiddenText(q.answer)}
                  </span>
                  <Reveal
                    revealed={revealed}
                    onToggle={() => actions.toggleReveal(`qa:${keys[i]}`)}
                    testId={`reveal-qa-${i}`}
                    what={q.question || t("答案", "Answer")}
                  />
                  <CopyAction
                    what={q.question || t("答案", "Answer")}
                    onCopy={() => actions.copy(q.answer, q.question)}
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
