// The field sections of the entry detail page, in page order; they read the entry and the page's reveal
// state and change nothing but that state.

import type { ReactNode } from "react";
import type { EntryPasskeyRef, EntryRecord, TotpParams } from "../core_bridge/records/entry-records";
import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { LongText } from "../shell/controls/long-text";
import type { AppLocale } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { AttachmentsView } from "./attachments-view";
import { BreakableUrl } from "./breakable-url";
import {
  accountRowsOf,
  type DetailSection,
  detailSectionsOf,
  formatDetailDateTime,
  hiddenText,
  mnemonicCellTexts,
  mnemonicCopyText,
  obscureBoundValue,
  securityAnswerRevealKeys,
  shownSecurityQuestions,
  shownSubPasswords,
} from "./entry-detail-helpers";
import { biometricPositionLabel, splitTitleParenthetical, totpInfoRows } from "./entry-display-helpers";
import { expiryStatusOf } from "./entry-expiry-label";
import { EntryLogo } from "./entry-logo";
import { entryListProvider, entryTypesProvider } from "./entry-providers";
import { primaryWebUrl } from "./entry-record-helpers";
import { NumberedWordTile } from "./numbered-word-tiles";
import { ratePasswordStrength } from "./password-strength";
import { PasswordStrengthBadge } from "./password-strength-badge";
import { buildPatternPreview } from "./pattern-preview-builder";
import { useFutureProvider } from "./provider-family";
import { LabelValueRows } from "./section-cards";

/**
 * Renders one vault entry as a column of cards and collapsible sections. EntryDetailBody asks
 * detailSectionsOf which sections apply, looks each name up in SECTIONS and mounts the component
 * found there with the same DetailBodyProps. The components keep no state of their own: whether a
 * secret is shown is asked by a string key through isRevealed and flipped through toggleReveal, so
 * both calls for one secret must build the identical key. Copy buttons work from the entry's
 * values rather than the masked text, so copying does not depend on what is revealed.
 */
export interface DetailActions {
  /** Copies with the app's clearing; `swallow` hides every failure. */
  copy(value: string, label: string, swallow?: boolean): void;
  /**
   * Keys used here are the fixed "password", "pattern", "privateKey" and "mnemonic", and the
   * prefixed "account:", "qa:", "subpw:" and "tpp:" followed by a kind, derived key or row index.
   * The prefixes keep row 0 of the sub-passwords ("subpw:0") apart from row 0 of the third-party
   * logins ("tpp:0").
   */
  isRevealed(key: string): boolean;
  /**
   * Must accept the same keys as isRevealed; a key spelled differently in the two calls would
   * leave the button without effect on its own row.
   */
  toggleReveal(key: string): void;
  /**
   * This method, showWifiQr and openTotp are handed to onClick as bare references, so an
   * implementation must not rely on `this` and should expect a click event as an argument it can
   * ignore.
   */
  toggleFavorite(): void;
  showWifiQr(): void;
  openTotp(): void;
  /**
   * Called from this page only with ids of 1n or more, because lower values mark a login that is
   * not linked.
   */
  openLinkedEntry(entryId: bigint): void;
}

/**
 * One props shape serves all sections so that SECTIONS can hold them under a single type and the
 * body can mount them without knowing which is which. Each section picks out the few fields it
 * needs.
 */
export interface DetailBodyProps {
  readonly entry: EntryRecord;
  /**
   * Selects the vault whose tag types, entry list and attachments the sections load.
   */
  readonly vaultId: string;
  /**
   * Passed beside the entry rather than read from it. Its length also goes to detailSectionsOf, so
   * the choice of sections and the card's rows rest on the same list.
   */
  readonly passkeys: readonly EntryPasskeyRef[];
  readonly totp: TotpParams | null;
  readonly actions: DetailActions;
}

/** "复制" / "Copy"; its accessible name says what it copies, since a page holds several. */
function CopyAction({ onCopy, testId, what }: { onCopy: () => void; testId?: string; what: string }) {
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

/**
 * A controlled toggle: it draws the state it is given and reports clicks, while the caller owns
 * the reveal key. The slash through the eye appears when the secret is showing. The tooltip stays
 * generic and only the accessible name gains the subject, so a hidden row with what set to "PIN"
 * is titled "Show password" but announced as "Show password：PIN".
 */
function Reveal({
  revealed,
  onToggle,
  testId,
  privateKey = false,
  what,
}: {
  revealed: boolean;
  onToggle: () => void;
  testId: string;
  /**
   * Changes the wording only; what gets revealed depends entirely on onToggle.
   */
  privateKey?: boolean;
  /** What it reveals, for its accessible name where a page holds several. */
  what?: string;
}) {
  const t = useBilingual();
  // Two choices nested: the kind of secret first, then the current state. The text names the
  // action a click will perform, so a revealed secret gets the "Hide" wording.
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

/**
 * Puts a divider before each row but the first, so three rows get two dividers. The caller must
 * pass one array expression as the only child, since the code maps over children directly. A null
 * element would still receive a wrapper and a divider, so rows that should not appear have to be
 * filtered out beforehand.
 */
const Rows = ({ children }: { children: ReactNode[] }) => (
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

/**
 * The star's icon, tooltip and accessible name all derive from entry.favorite, so they change
 * together once the caller supplies an updated entry; nothing is flipped locally. The expiry chip
 * and the tag line are left out when there is nothing to put in them.
 */
function HeaderCard({ entry, vaultId, actions }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  // Only an explicit isChinese of false selects English. While no localizations are available the
  // comparison fails and Chinese is used.
  const language: AppLocale = l10n?.isChinese === false ? "en" : "zh";
  const expiry = expiryStatusOf(entry.expiresAt, language);
  return (
    <div className="tv-detail-card tv-detail-header" data-testid="view-header">
      <EntryLogo logoKey={entry.logo} size={52} />
      <div className="tv-detail-header-column">
        <div className="tv-detail-header-line">
          <button
            type="button"
            className="tv-detail-star"
            data-testid="view-favorite-star"
            data-favorite={entry.favorite}
            title={entry.favorite ? t("取消收藏", "Unfavorite") : t("收藏", "Favorite")}
            aria-label={entry.favorite ? t("取消收藏", "Unfavorite") : t("收藏", "Favorite")}
            onClick={actions.toggleFavorite}
          >
            <Icon name={entry.favorite ? "starFilled" : "starOutline"} size={18} />
          </button>
          <span className="tv-detail-name" data-testid="view-entry-name" dir="auto">
            {inertText(entry.name)}
          </span>
          {expiry ? (
            <span className="tv-detail-expiry" data-urgent={expiry.urgent} data-testid="view-expiry-chip">
              {expiry.label}
            </span>
          ) : null}
        </div>
        {entry.tagIds.length > 0 ? <TagChips vaultId={vaultId} tagIds={entry.tagIds} /> : null}
      </div>
    </div>
  );
}

/**
 * Turns tag ids into names through the vault's entry types. While the types are loading or have
 * failed the map is empty, so the component renders nothing instead of a placeholder, and the
 * chips appear once the data arrives.
 */
function TagChips({ vaultId, tagIds }: { vaultId: string; tagIds: readonly bigint[] }) {
  const types = useFutureProvider(entryTypesProvider(vaultId));
  const names = new Map((types.state === "hasData" ? types.data : []).map((ty) => [ty.id, ty.name]));
  // Keeps the order of tagIds and drops ids that have no known type: [3n, 9n] with only 3n known
  // gives one chip. Testing with has rather than the name's truthiness keeps a type whose name is
  // empty. Bigint keys compare by value in a Map, so ids from different sources still match.
  const shown = tagIds.flatMap((id) => (names.has(id) ? [names.get(id)!] : []));
  if (shown.length === 0) return null;
  return (
    <div className="tv-detail-tags">
      {shown.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a name
        <span key={i} className="tv-detail-tag" dir="auto">
          {inertText(name)}
        </span>
      ))}
    </div>
  );
}

/**
 * One card for all the account rows that accountRowsOf yields. The Chinese label doubles as the
 * React key, so it has to be unique among the rows whichever language is displayed.
 */
function AccountCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div data-testid="entry-view-primary-panel">
      <div className="tv-detail-card" data-testid="view-account-card">
        <Rows>
          {accountRowsOf(entry).map((row) => {
            const label = t(row.zh, row.en);
            // A null kind marks a plain row: its value is shown as it is and it gets no reveal
            // button. Any other kind is masked by obscureBoundValue until its key is revealed. The
            // key holds the kind and not the row position, so the state stays with that kind if
            // rows are added or removed.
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

/**
 * Shared by the cards for entries with and without a password. An empty hint renders nothing, so
 * neither caller has to check first. The hint is shown in plain text whatever the reveal state.
 */
function PassTips({ tips }: { tips: string }) {
  const t = useBilingual();
  if (tips.length === 0) return null;
  return (
    <div className="tv-detail-tips" data-testid="view-pass-tips-subline">
      <div className="tv-detail-caption">{t("密码提示", "Password Hint")}</div>
      <div className="tv-detail-tips-text">
        <LongText text={tips} />
      </div>
    </div>
  );
}

/**
 * The only card that passes true for swallow, so a failed copy of the main password is not
 * reported. The strength badge rates the stored password rather than the displayed text, so
 * toggling the reveal does not alter the rating.
 */
function PasswordCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  const revealed = actions.isRevealed("password");
  return (
    <div className="tv-detail-card" data-testid="view-password-card">
      <div className="tv-detail-row-head">
        <span className="tv-detail-label">{t("密码", "Password")}</span>
        <CopyAction
          testId="copy-password"
          what={t("密码", "Password")}
          onCopy={() => actions.copy(entry.password, t("密码", "Password"), true)}
        />
      </div>
      <div className="tv-detail-row-value">
        <span className="tv-detail-value tv-detail-secret" data-testid="view-password-value">
          {revealed ? <LongText text={entry.password} /> : hiddenText(entry.password)}
        </span>
        <PasswordStrengthBadge
          level={ratePasswordStrength(entry.password)}
          language={l10n?.isChinese === false ? "en" : "zh"}
        />
        <Reveal
          revealed={revealed}
          onToggle={() => actions.toggleReveal("password")}
          testId="reveal-password"
        />
      </div>
      <PassTips tips={entry.passwordHint} />
    </div>
  );
}

/**
 * Takes the place of the password card's value row with a fixed label, with nothing to copy or
 * reveal. The hint is still rendered, because an entry may carry one without having a password.
 */
function NoPasswordCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div className="tv-detail-card" data-testid="view-no-password">
      <div className="tv-detail-row-head">
        <span className="tv-detail-label">{t("密码", "Password")}</span>
        <span className="tv-detail-none">{t("无密码", "No password")}</span>
      </div>
      <PassTips tips={entry.passwordHint} />
    </div>
  );
}

function WebsiteCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // Resolved once, so the address on screen and the one copied cannot differ.
  const url = primaryWebUrl(entry);
  return (
    <div className="tv-detail-card tv-detail-inline" data-testid="view-url-field">
      <span className="tv-detail-label">{t("网址", "Website")}</span>
      <span className="tv-detail-value tv-two-lines">
        <BreakableUrl url={url} />
      </span>
      <CopyAction what={t("网址", "Website")} onCopy={() => actions.copy(url, t("网址", "Website"))} />
    </div>
  );
}

/**
 * The preview builder's second argument is the inverse of the reveal flag: a pattern not yet
 * revealed passes true. Dropping the negation would show the pattern by default and hide it on
 * request.
 */
function PatternCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const revealed = actions.isRevealed("pattern");
  return (
    <div className="tv-detail-card tv-detail-inline" data-testid="view-pattern-field">
      <span className="tv-detail-label">{t("图案密码", "Pattern Password")}</span>
      <span className="tv-detail-grow">{buildPatternPreview(entry.patternPassword, !revealed)}</span>
      <Reveal revealed={revealed} onToggle={() => actions.toggleReveal("pattern")} testId="reveal-pattern" />
    </div>
  );
}

/**
 * Without localizations the stored fingerprint value is printed as it is, because
 * biometricPositionLabel needs them to build its label.
 */
function FingerprintCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  return (
    <div className="tv-detail-card tv-detail-inline" data-testid="view-fp-field">
      <span className="tv-detail-label">{t("指纹密码", "Fingerprint Password")}</span>
      <span className="tv-detail-value">
        {l10n ? biometricPositionLabel(entry.fingerprint, l10n) : entry.fingerprint}
      </span>
      <Icon name="fingerprint" size={16} />
    </div>
  );
}

/**
 * Needs both the entry's TOTP parameters and the localizations, and renders nothing if either is
 * absent. The hooks run before that return, so their order stays the same between renders. The
 * clickable area is a div, which has no keyboard activation of its own, hence the tabIndex and the
 * Enter handler beside onClick.
 */
function TotpCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  if (!entry.totp || !l10n) return null;
  return (
    <div className="tv-detail-card tv-detail-plain" data-testid="view-totp-field">
      <div
        role="button"
        tabIndex={0}
        className="tv-detail-totp-button tv-tappable"
        data-testid="view-totp-btn"
        onClick={actions.openTotp}
        onKeyDown={(e) => e.key === "Enter" && actions.openTotp()}
      >
        <LabelValueRows
          titles={splitTitleParenthetical(t("动态口令（TOTP）", "Time-based Code (TOTP)"))}
          rows={totpInfoRows(l10n, entry.totp)}
        />
      </div>
    </div>
  );
}

/**
 * Follows the password card's layout under its own reveal key, so showing the key does not show
 * the password. The privateKey flag makes the toggle speak of a private key instead of a password.
 */
function PrivateKeyCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const revealed = actions.isRevealed("privateKey");
  return (
    <div className="tv-detail-card" data-testid="view-private-key">
      <div className="tv-detail-row-head">
        <span className="tv-detail-label">{t("私钥", "Private Key")}</span>
        <CopyAction
          what={t("私钥", "Private Key")}
          onCopy={() => actions.copy(entry.privateKey, t("私钥", "Private Key"))}
        />
      </div>
      <div className="tv-detail-row-value">
        <span className="tv-detail-value tv-detail-secret" data-testid="view-private-key-value">
          {revealed ? <LongText text={entry.privateKey} /> : hiddenText(entry.privateKey)}
        </span>
        <Reveal
          revealed={revealed}
          privateKey
          onToggle={() => actions.toggleReveal("privateKey")}
          testId="reveal-privatekey"
        />
      </div>
    </div>
  );
}

/**
 * The two controls sit in the section's header, and their wrapper stops clicks from bubbling so
 * that pressing one does not also trigger a click handler further up. Copying takes the full word
 * list, whatever the reveal state. Tile numbers start at 1 while the test ids start at 0, so
 * view-mnemonic-0 holds word 1.
 */
function MnemonicSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // One flag covers the whole phrase; mnemonicCellTexts decides from it which cells show their
  // word, and the button's label says it concerns the last row.
  const revealed = actions.isRevealed("mnemonic");
  const words = entry.mnemonicWords;
  return (
    <CollapsibleSection
      title={t("助记词", "Mnemonic")}
      headerKey="collapse-mnemonic"
      initiallyExpanded
      trailing={
        <span className="tv-detail-actions" onClick={(e) => e.stopPropagation()} onKeyDown={() => {}}>
          <span
            role="button"
            tabIndex={0}
            className="tv-detail-text-action tv-tap-area"
            data-testid="copy-all-mnemonics"
            onClick={() => actions.copy(mnemonicCopyText(words), t("助记词", "Mnemonic"))}
            onKeyDown={(e) =>
              e.key === "Enter" && actions.copy(mnemonicCopyText(words), t("助记词", "Mnemonic"))
            }
          >
            {t("复制所有", "Copy all")}
          </span>
          <span
            role="button"
            tabIndex={0}
            className="tv-detail-text-action tv-tap-area"
            data-testid="reveal-mnemonic"
            onClick={() => actions.toggleReveal("mnemonic")}
            onKeyDown={(e) => e.key === "Enter" && actions.toggleReveal("mnemonic")}
          >
            {revealed ? t("隐藏最后一行", "Hide last row") : t("显示最后一行", "Show last row")}
          </span>
        </span>
      }
      body={() => (
        <div className="tv-detail-mnemonic-grid">
          {mnemonicCellTexts(words, revealed).map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
            <div key={i} data-testid={`view-mnemonic-${i}`}>
              <NumberedWordTile number={i + 1} word={text} />
            </div>
          ))}
        </div>
      )}
    />
  );
}

/**
 * Prints the remark in plain text, with neither a reveal toggle nor a copy button.
 */
function NoteCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div className="tv-detail-card" data-testid="view-note">
      <div className="tv-detail-label">{t("备注", "Note")}</div>
      <div className="tv-detail-value tv-detail-note">
        <LongText text={entry.remark} />
      </div>
    </div>
  );
}

/**
 * The field name is used as the React key, so names must be distinct within an entry. Values are
 * displayed without masking. The name goes through inertText for display and for the button's
 * accessible name, while copy receives it unchanged as the label.
 */
function ExtrasSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <CollapsibleSection
      title={t("自定义", "Custom")}
      headerKey="collapse-extras"
      initiallyExpanded
      body={() => (
        <Rows>
          {[...entry.extras].map(([name, value]) => (
            <div className="tv-detail-row" key={name}>
              <div className="tv-detail-caption tv-two-lines" dir="auto">
                <LongText text={inertText(name)} />
              </div>
              <div className="tv-detail-row-value">
                <span className="tv-detail-value tv-two-lines">
                  <LongText text={value} />
                </span>
                <CopyAction what={inertText(name)} onCopy={() => actions.copy(value, name)} />
              </div>
            </div>
          ))}
        </Rows>
      )}
    />
  );
}

function SecurityQuestionsSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // The answers' keys, test ids and rows all index into this filtered list, not into
  // entry.securityQuestions.
  const shown = shownSecurityQuestions(entry.securityQuestions);
  // Runs parallel to shown, so keys[i] belongs to shown[i]. It must be computed from the same
  // filtered list; using the entry's full list could pair an answer with another question's reveal
  // state.
  const keys = securityAnswerRevealKeys(shown);
  return (
    <CollapsibleSection
      title={t("密保问答", "Security Q&A")}
      headerKey="collapse-qa"
      initiallyExpanded
      body={() => (
        <Rows>
          {shown.map((q, i) => {
            // The derived key serves as both reveal key and React key, whereas the test ids use
            // the plain index.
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

/**
 * Reveal state is tied to a row's position in the filtered list: the first shown sub-password uses
 * "subpw:0". If the list were reordered while the page is open, the state would stay with the
 * position and not move with the password.
 */
function SubPasswordSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const shown = shownSubPasswords(entry.subPasswords);
  return (
    <CollapsibleSection
      title={t("子密码", "Sub-password")}
      headerKey="collapse-subpw"
      initiallyExpanded
      body={() => (
        <Rows>
          {shown.map((sub, i) => {
            // An unnamed sub-password falls back to the generic title, which then also serves as
            // the copy label and in the buttons' accessible names, so none of them is blank.
            const name = sub.name === "" ? t("子密码", "Sub-password") : sub.name;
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

/**
 * A login either carries its own password or points to another entry in the same vault, whose
 * password is then looked up in the vault's entry list. Linked rows can be opened; the others are
 * plain rows with the same content.
 */
function ThirdPartyLoginSection({ entry, vaultId, actions }: DetailBodyProps) {
  const t = useBilingual();
  const list = useFutureProvider(entryListProvider(vaultId));
  // Maps entry id to password for the linked rows. It is empty until the list has loaded, and
  // unlinked rows do not use it.
  const passwords = new Map((list.state === "hasData" ? list.data : []).map((e) => [e.id, e.password]));
  return (
    <CollapsibleSection
      title={t("第三方登录", "Third-party Login")}
      headerKey="collapse-tpp"
      initiallyExpanded
      body={() => (
        <Rows>
          {entry.thirdPartyLogins.map((login, i) => {
            // Ids start at 1 for a link, so a login with linkedEntryId 0n is unlinked and uses its
            // own password field.
            const linked = login.linkedEntryId >= 1n;
            // For a linked login its own password field is ignored, even when the lookup finds
            // nothing. A missing entry yields an empty string, which leads to the "No password"
            // text and no reveal button.
            const password = linked ? (passwords.get(login.linkedEntryId) ?? "") : login.password;
            const revealed = actions.isRevealed(`tpp:${i}`);
            // Built once so that both row variants show the same logo, account and password; only
            // the wrapper around it differs.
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
            return linked ? (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
                key={i}
                role="button"
                tabIndex={0}
                className="tv-detail-tpp-row tv-tappable"
                data-testid={`tpp-row-${login.linkedEntryId}`}
                onClick={(e) => {
                  // The reveal button lies inside the clickable row, so its clicks bubble up to
                  // this handler. Without this check, showing the password would also leave for
                  // the linked entry. Using closest covers clicks that land on the icon's svg
                  // shapes as well as on the button itself.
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

/**
 * Read-only, with no actions. The bdi element isolates the passkey's name, so a right-to-left name
 * cannot reorder the text printed before it.
 */
function PasskeyCard({ passkeys }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div className="tv-detail-card" data-testid="view-passkeys">
      <div className="tv-detail-caption">{t("通行密钥", "Passkeys")}</div>
      {passkeys.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: passkeys may share a name
        <div key={i} className="tv-detail-passkey">
          <div>
            {t("已绑定 · ", "Bound · ")}
            <bdi>{inertText(p.name)}</bdi>
          </div>
          <div className="tv-detail-caption">
            {t("绑定于 ", "Bound ")}
            {formatDetailDateTime(p.boundAt)}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Builds its rows from the timestamps that are present, so a null one leaves no blank line: with
 * only createdAt set there is one row and no divider. The card does not check for the case where
 * both are null and would then render without rows.
 */
function TimesCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  const rows: [string, bigint][] = [];
  if (entry.createdAt !== null) rows.push([t("创建时间", "Created"), entry.createdAt]);
  if (entry.updatedAt !== null) rows.push([t("修改时间", "Modified"), entry.updatedAt]);
  return (
    <div className="tv-detail-card" data-testid="view-times-card">
      <Rows>
        {rows.map(([label, time]) => (
          <div className="tv-detail-time-row" key={label}>
            <span className="tv-detail-caption">{label}</span>
            <span className="tv-detail-time">{formatDetailDateTime(time)}</span>
          </div>
        ))}
      </Rows>
    </div>
  );
}

/**
 * Only triggers the action; drawing the code is left to the page that supplies showWifiQr.
 */
function WifiButton({ actions }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <button type="button" className="tv-detail-wifi" data-testid="view-wifi-qr" onClick={actions.showWifiQr}>
      <Icon name="qr" size={20} />
      {t("显示 WiFi 二维码", "Show Wi-Fi QR code")}
    </button>
  );
}

/**
 * Hands over image and file ids only, with the vault id; AttachmentsView does the rest.
 */
function AttachmentsSection({ entry, vaultId }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <CollapsibleSection
      title={t("附件", "Attachments")}
      headerKey="collapse-attachments"
      initiallyExpanded
      body={() => <AttachmentsView vaultId={vaultId} imageIds={entry.imageIds} fileIds={entry.fileIds} />}
    />
  );
}

/**
 * The Record type over DetailSection makes the compiler demand a component for each section name,
 * so adding a name to that union without an entry here fails type checking. The order of this
 * table has no effect on the page; detailSectionsOf sets it.
 */
const SECTIONS: Readonly<Record<DetailSection, (props: DetailBodyProps) => ReactNode>> = {
  header: HeaderCard,
  wifi: WifiButton,
  account: AccountCard,
  password: PasswordCard,
  noPassword: NoPasswordCard,
  website: WebsiteCard,
  pattern: PatternCard,
  fingerprint: FingerprintCard,
  totp: TotpCard,
  privateKey: PrivateKeyCard,
  mnemonic: MnemonicSection,
  attachments: AttachmentsSection,
  note: NoteCard,
  extras: ExtrasSection,
  securityQuestions: SecurityQuestionsSection,
  subPasswords: SubPasswordSection,
  thirdPartyLogins: ThirdPartyLoginSection,
  passkeys: PasskeyCard,
  times: TimesCard,
};

/**
 * Mounts each section as a component instead of calling it as a function. That gives each one its
 * own hooks, so the list of sections can change between renders without upsetting hook order. The
 * section name is the React key, so a name must occur once in the list, and a section keeps its
 * state when others appear or vanish around it.
 */
export function EntryDetailBody(props: DetailBodyProps) {
  return (
    <div className="tv-detail-column" data-testid="entry-view-body">
      {detailSectionsOf(props.entry, props.passkeys.length).map((section) => {
        // The capital letter matters: JSX treats a lowercase tag as a built-in element and would
        // not use this variable.
        const Section = SECTIONS[section];
        return <Section key={section} {...props} />;
      })}
      <div style={{ height: 40 }} />
    </div>
  );
}
