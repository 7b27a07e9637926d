// The editor's repeatable sections: custom fields, security questions, sub-passwords and third-party logins.
// Each view is stateless: the editor owns the rows and changes them in its own state.
import { useState } from "react";
import type { ThirdPartyLogin } from "../core_bridge/records/entry-records";
import { EntryLogo } from "../entries/entry-logo";
import { useLabelColumnWidth } from "../entries/label-column-width";
import { PasswordRevealRow, RevealToggle } from "../shell/controls/password-controls";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter } from "../shell/router/router-view";
import { EditorIcon } from "./editor-icons";
import type { CustomFieldRow, SecurityQuestionRow, SubPasswordRow } from "./entry-save-record";

/**
 * rowId serves as the React key. Positions shift when a row is removed, but the id stays with its
 * row, so the remaining inputs keep their elements and focus. It must be unique within its list.
 */
export interface Keyed {
  readonly rowId: number;
}
export type EditCustomFieldRow = CustomFieldRow & Keyed;
export type EditSecurityQuestionRow = SecurityQuestionRow & Keyed;
/**
 * revealed lives in the row, so showing or hiding a password goes through onEdit like any other
 * change. It is not saved: collectSubPasswords copies only the name and the password.
 */
export type EditSubPasswordRow = SubPasswordRow & Keyed & { readonly revealed: boolean };

/**
 * The contract between a section and the editor that owns the rows. A section never changes rows
 * itself; it reports the change and shows whatever comes back on the next render.
 */
export interface RowCallbacks<R> {
  rows: readonly R[];
  /**
   * Carries no row, so the owner creates the blank one and gives it its rowId.
   */
  onAdd: () => void;
  /**
   * The index is the position in the rows of the current render, not the rowId.
   */
  onRemove: (index: number) => void;
  /**
   * The row is a full replacement, built by spreading the old row and changing one field, so rowId
   * and the other fields carry over.
   */
  onEdit: (index: number, row: R) => void;
}

/** A row's remove button; its accessible name says which row it removes. */
function RemoveButton({ testId, onClick, what }: { testId: string; onClick: () => void; what: string }) {
  const t = useBilingual();
  return (
    <button
      type="button"
      className="tv-icon-button tv-row-remove"
      title={t("删除", "Remove")}
      aria-label={`${t("删除", "Remove")}：${what}`}
      data-testid={testId}
      onClick={onClick}
    >
      <EditorIcon name="trash" />
    </button>
  );
}

/**
 * The key given to useLabelColumnWidth joins both label texts and whether there are rows, so it
 * changes when the language changes or when the first row appears. The second case matters because
 * the measured spans exist only while row 0 is rendered.
 */
export function CustomFieldsSection({ rows, onAdd, onRemove, onEdit }: RowCallbacks<EditCustomFieldRow>) {
  const t = useBilingual();
  const nameLabel = t("字段名", "Field name");
  const valueLabel = t("字段值", "Field value");
  // Only the first row's labels are measured: every row shows the same two texts.
  const column = useLabelColumnWidth(`${nameLabel}\u0000${valueLabel}\u0000${rows.length > 0}`);
  // While no width is known, no inline style is set. Once there is one, both label lines of every
  // row share it, so the inputs start at the same offset.
  const labelStyle = column.width === null ? undefined : { width: column.width };
  return (
    <div className="tv-extras-frame" data-testid="extras-section-frame">
      {rows.map((r, i) => (
        <div key={r.rowId} className="tv-extras-row" data-testid={`extras-row-${i}`}>
          <div className="tv-extras-lines">
            <label className="tv-extras-line">
              <span className="tv-extras-label" style={labelStyle}>
                <span ref={i === 0 ? column.textRef(0) : undefined}>{nameLabel}</span>
              </span>
              <input
                autoComplete="off"
                className="tv-editor-input"
                data-testid={`extras-name-${i}`}
                placeholder={t("如：员工编号", "e.g. Employee ID")}
                value={r.name}
                onChange={(e) => onEdit(i, { ...r, name: e.target.value })}
              />
            </label>
            <label className="tv-extras-line">
              <span className="tv-extras-label" style={labelStyle}>
                <span ref={i === 0 ? column.textRef(1) : undefined}>{valueLabel}</span>
              </span>
              <input
                autoComplete="off"
                className="tv-editor-input"
                data-testid={`extras-value-${i}`}
                placeholder={t("字段内容", "Field content")}
                value={r.value}
                onChange={(e) => onEdit(i, { ...r, value: e.target.value })}
              />
            </label>
          </div>
          <RemoveButton
            testId={`extras-remove-${i}`}
            what={r.name.trim() || t(`自定义字段 ${i + 1}`, `Custom field ${i + 1}`)}
            onClick={() => onRemove(i)}
          />
        </div>
      ))}
      {rows.length > 0 ? <div className="tv-divider" /> : null}
      <button
        type="button"
        className="tv-outlined-button"
        data-testid="extras-add"
        aria-label={`${t("再添加一条", "Add another")}（${t("自定义", "Custom")}）`}
        onClick={onAdd}
      >
        ＋ {t("再添加一条", "Add another")}
      </button>
    </div>
  );
}

/**
 * Text is passed on exactly as typed. Trimming happens in collectSecurityQuestions at save time,
 * which drops a row only when both question and answer are blank, so a half-filled row is kept.
 */
export function SecurityQuestionsSection({
  rows,
  onAdd,
  onRemove,
  onEdit,
}: RowCallbacks<EditSecurityQuestionRow>) {
  const t = useBilingual();
  return (
    <div className="tv-rows">
      {rows.map((r, i) => (
        <div key={r.rowId} className="tv-row-card">
          <input
            autoComplete="off"
            className="tv-editor-input tv-qa-question"
            data-testid={`qa-question-${i}`}
            aria-label={t(`密保问题 ${i + 1}`, `Security question ${i + 1}`)}
            placeholder={t("请输入密保问题", "Enter security question")}
            value={r.question}
            onChange={(e) => onEdit(i, { ...r, question: e.target.value })}
          />
          <input
            autoComplete="off"
            className="tv-editor-input tv-qa-answer"
            data-testid={`qa-answer-${i}`}
            aria-label={t(`密保答案 ${i + 1}`, `Security answer ${i + 1}`)}
            placeholder={t("请输入密保答案", "Enter security answer")}
            value={r.answer}
            onChange={(e) => onEdit(i, { ...r, answer: e.target.value })}
          />
          <RemoveButton
            testId={`qa-remove-${i}`}
            what={t(`密保问答 ${i + 1}`, `Security Q&A ${i + 1}`)}
            onClick={() => onRemove(i)}
          />
        </div>
      ))}
      <button
        type="button"
        className="tv-outlined-button"
        data-testid="qa-add"
        aria-label={`${t("再添加一条", "Add another")}（${t("密保问答", "Security Q&A")}）`}
        onClick={onAdd}
      >
        ＋ {t("再添加一条", "Add another")}
      </button>
    </div>
  );
}

/**
 * A chosen suggestion is written into the name exactly as it stands here, whatever the interface
 * language. The texts also act as option keys and as part of the test ids, so they must differ
 * from each other.
 */
export const SUB_PASSWORD_NAMES = ["登录密码", "支付密码", "审核密码", "操作密码", "邮箱密码"] as const;

/** Every suggestion for an empty input, else those containing the typed text (case-sensitive). */
export const subPasswordSuggestions = (typed: string): string[] =>
  SUB_PASSWORD_NAMES.filter((s) => typed === "" || s.includes(typed));

/**
 * Holds one piece of local state, which row's suggestion list is open; names, passwords and reveal
 * flags stay with the owner. The list is filtered by the current name, so typing narrows it: "支付"
 * leaves only "支付密码", while a name matching nothing leaves an empty list box.
 */
export function SubPasswordsSection({ rows, onAdd, onRemove, onEdit }: RowCallbacks<EditSubPasswordRow>) {
  const t = useBilingual();
  // The rowId of the row whose list is open, or null, so at most one list shows. An id rather than
  // an index keeps the list with its row when an earlier one is removed. The close after blur runs
  // 150 ms late and clears the state only if it still names that row: moving from row 4 to row 7
  // sets 7 at once, and the late close for 4 then leaves 7 open.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <div className="tv-rows">
      {rows.map((r, i) => (
        <div key={r.rowId} className="tv-row-card">
          <div className="tv-subpw-name">
            <input
              autoComplete="off"
              className="tv-editor-input"
              data-testid={`subpw-name-${i}`}
              aria-label={t(`子密码名称 ${i + 1}`, `Sub-password name ${i + 1}`)}
              placeholder={t("名称（如 支付密码）", "Name (e.g. Payment PIN)")}
              value={r.name}
              onFocus={() => setOpen(r.rowId)}
              onBlur={() => setTimeout(() => setOpen((o) => (o === r.rowId ? null : o)), 150)}
              onChange={(e) => onEdit(i, { ...r, name: e.target.value })}
            />
            {open === r.rowId ? (
              <div className="tv-suggestions" role="listbox">
                {subPasswordSuggestions(r.name).map((s) => (
                  <button
                    key={s}
                    type="button"
                    role="option"
                    aria-selected={false}
                    data-testid={`subpw-name-option-${i}-${s}`}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => {
                      // Replaces the whole name, not just the typed part, and keeps the row's
                      // password and reveal flag.
                      onEdit(i, { ...r, name: s });
                      // Needed because the option cancels mousedown, which keeps focus in the
                      // input: no blur follows to close the list. It stays closed until the input
                      // gains focus again.
                      setOpen(null);
                    }}
                  >
                    {s}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
          <input
            className="tv-editor-input tv-subpw-pw"
            data-testid={`subpw-pw-${i}`}
            aria-label={t(`子密码 ${i + 1}`, `Sub-password ${i + 1}`)}
            type={r.revealed ? "text" : "password"}
            autoComplete="one-time-code"
            placeholder={t("请输入子密码", "Enter sub-password")}
            value={r.password}
            onChange={(e) => onEdit(i, { ...r, password: e.target.value })}
          />
          <RevealToggle
            revealed={r.revealed}
            onToggle={() => onEdit(i, { ...r, revealed: !r.revealed })}
            showLabel={t("显示密码", "Show password")}
            hideLabel={t("隐藏密码", "Hide password")}
            testId={`subpw-reveal-${i}`}
            what={t(`子密码 ${i + 1}`, `Sub-password ${i + 1}`)}
          />
          <RemoveButton
            testId={`subpw-remove-${i}`}
            what={t(`子密码 ${i + 1}`, `Sub-password ${i + 1}`)}
            onClick={() => onRemove(i)}
          />
        </div>
      ))}
      <button type="button" className="tv-outlined-button" data-testid="subpw-add" onClick={onAdd}>
        ＋ {t("添加一条", "Add one")}
      </button>
    </div>
  );
}

/**
 * Shows the logins without editing them; removal is the only change it reports. A linked login's
 * account is a button that opens the linked entry, an unlinked one's is plain text, and an empty
 * account shows as a dash in both cases.
 */
export function ThirdPartyLoginsSection({
  logins,
  passwordsById,
  onRemove,
}: {
  logins: readonly ThirdPartyLogin[];
  /**
   * Passwords by entry id, consulted for linked logins only. An id that is absent shows an empty
   * password instead of failing.
   */
  passwordsById: ReadonlyMap<bigint, string>;
  onRemove: (index: number) => void;
}) {
  const t = useBilingual();
  const router = useAppRouter();
  return (
    <div className="tv-rows">
      {logins.map((l, i) => {
        // Ids from 1 up refer to a stored entry; 0 or below means the login carries its own data.
        // The field is a bigint, hence the 1n.
        const linked = l.linkedEntryId >= 1n;
        // A linked login takes its password from the entry it points to, and its own password
        // field is ignored. With linkedEntryId 7n the map's value for 7n is shown; with 0n it is
        // l.password.
        const pw = linked ? (passwordsById.get(l.linkedEntryId) ?? "") : l.password;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: logins have no identity of their own
          <div key={i} className="tv-row-card tv-tpp-row">
            <EntryLogo logoKey={l.provider} size={34} />
            <div className="tv-tpp-texts">
              {linked ? (
                <button
                  type="button"
                  className="tv-link-button"
                  data-testid={`tpp-account-link-${i}`}
                  onClick={() => void router.push(`/entry/${l.linkedEntryId}?from=tpp`)}
                >
                  {l.account || "—"}
                </button>
              ) : (
                <span className="tv-dimmed">{l.account || "—"}</span>
              )}
              <div data-testid={`tpp-pw-row-${i}`}>
                <PasswordRevealRow password={pw} />
              </div>
            </div>
            <RemoveButton
              testId={`tpp-remove-${i}`}
              what={l.account || t(`第三方登录 ${i + 1}`, `Third-party login ${i + 1}`)}
              onClick={() => onRemove(i)}
            />
          </div>
        );
      })}
    </div>
  );
}

/** Text scale at which the two add buttons become one menu. */
export const TPP_MENU_TEXT_SCALE = 1.3;

/**
 * Offers the same two actions in two layouts, with the same test ids for them in both. Both
 * wrappers stop clicks and key presses from bubbling, so using the controls does not also trigger
 * handlers on an element around them.
 */
export function ThirdPartyLoginAddControls({
  onFill,
  onLink,
  textScale = 1,
}: {
  onFill: () => void;
  onLink: () => void;
  /**
   * Defaults to 1, which gives the two separate buttons.
   */
  textScale?: number;
}) {
  // Declared before the branch although only the menu layout uses it: React needs hooks to run in
  // the same order on every render, and textScale may cross the threshold between renders.
  const [menu, setMenu] = useState(false);
  // Rounding to two decimals absorbs floating-point noise around the threshold: 1.2999999 becomes
  // 130 / 100 = 1.3 and gets the menu, while 1.29 keeps the two buttons.
  if (Math.round(textScale * 100) / 100 >= TPP_MENU_TEXT_SCALE) {
    return (
      <span
        className="tv-tpp-menu"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <button
          type="button"
          className="tv-icon-button"
          title="添加第三方登录"
          data-testid="tpp-trailing-overflow"
          onClick={() => setMenu((m) => !m)}
        >
          ＋
        </button>
        {menu ? (
          <span className="tv-menu">
            <button
              type="button"
              data-testid="tpp-add-fill"
              onClick={() => {
                // The menu does not close by itself on a choice, so each item closes it before
                // running its callback; otherwise it would still be open afterwards.
                setMenu(false);
                onFill();
              }}
            >
              手写添加
            </button>
            <button
              type="button"
              data-testid="tpp-link"
              onClick={() => {
                setMenu(false);
                onLink();
              }}
            >
              关联添加
            </button>
          </span>
        ) : null}
      </span>
    );
  }
  // Here the buttons call the callbacks directly, as there is no menu to close first.
  return (
    <span className="tv-tpp-add" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
      <button type="button" className="tv-link-button" data-testid="tpp-add-fill" onClick={onFill}>
        手写添加
      </button>
      <button type="button" className="tv-link-button" data-testid="tpp-link" onClick={onLink}>
        关联添加
      </button>
    </span>
  );
}
