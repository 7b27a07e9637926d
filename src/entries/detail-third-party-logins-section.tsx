// The detail page's third-party login section: provider logo, account and password of each login; a linked
// login shows the linked entry's current password and a tap on its row opens that entry.

import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { type DetailBodyProps, Reveal, Rows } from "./detail-section-parts";
import { hiddenText } from "./entry-detail-helpers";
import { EntryLogo } from "./entry-logo";
import { entryListProvider } from "./entry-providers";
import { useFutureProvider } from "./provider-family";

/**
 * Joins the entry's logins with the vault's entry list, so that a linked login shows the password
 * of the entry it points to and an unlinked one shows its own. The row content is built once and
 * then wrapped either in a tappable row that opens the linked entry or in a plain one. Reveal
 * state stays with the page, keyed by row position.
 */
export function ThirdPartyLoginSection({ entry, vaultId, actions }: DetailBodyProps) {
  const t = useBilingual();
  const list = useFutureProvider(entryListProvider(vaultId));
  // Until the list has data the map is empty. Map compares bigint keys by value, so an id from a
  // login finds the equal id from the list.
  const passwords = new Map((list.state === "hasData" ? list.data : []).map((e) => [e.id, e.password]));
  return (
    <CollapsibleSection
      title={t("第三方登录", "Third-party Login")}
      headerKey="collapse-tpp"
      initiallyExpanded
      body={() => (
        <Rows>
          {entry.thirdPartyLogins.map((login, i) => {
            // Ids from 1 up are links; 0 means the login carries its own password.
            const linked = login.linkedEntryId >= 1n;
            // With linkedEntryId 7n the result is entry 7's password and login.password is not
            // consulted. An id the map lacks gives "", which is drawn as the no-password text
            // without a reveal button.
            const password = linked ? (passwords.get(login.linkedEntryId) ?? "") : login.password;
            const revealed = actions.isRevealed(`tpp:${i}`);
            const content = (
              <>
                <EntryLogo logoKey={login.provider} size={34} />
                <div className="tv-detail-tpp-column">
                  <div className={`tv-detail-tpp-account${linked ? " tv-detail-tpp-linked" : ""}`}>
                    {login.account === "" ? "—" : login.account}
                  </div>
                  {password === "" ? (
                    <div className="tv-detail-none">{t("无密码", "No password")}</div>
                  ) : (
                    <div className="tv-detail-row-value">
                      <span className="tv-detail-value tv-detail-secret">
                        {revealed ? <LongText text={password} /> : hiddenText(password)}
                      </span>
                      <Reveal
                        revealed={revealed}
                        onToggle={() => actions.toggleReveal(`tpp:${i}`)}
                        testId={`reveal-tpp-${i}`}
                        what={login.account || t("第三方登录", "Third-party Login")}
                      />
                    </div>
                  )}
                </div>
              </>
            );
            // Only linked rows get the button role, the tab stop and the handlers, since the
            // others have nothing to open.
            return linked ? (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
                key={i}
                role="button"
                tabIndex={0}
                className="tv-detail-tpp-row tv-tappable"
                data-testid={`tpp-row-${login.linkedEntryId}`}
                onClick={(e) => {
                  // A click on the eye bubbles up to this row, and its target may be a shape
                  // inside the svg, hence closest. The test relies on the class name Reveal sets;
                  // without it, revealing by click would also leave the page.
                  if ((e.target as HTMLElement).closest(".tv-detail-reveal")) return;
                  actions.openLinkedEntry(login.linkedEntryId);
                }}
                onKeyDown={(e) => e.key === "Enter" && actions.openLinkedEntry(login.linkedEntryId)}
              >
                {content}
              </div>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
              <div key={i} className="tv-detail-tpp-row">
                {content}
              </div>
            );
          })}
        </Rows>
      )}
    />
  );
}
