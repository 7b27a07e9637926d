// The entry editor's name card: the one required field; a refused save ties its error to the input.
import { FieldErrorText, invalidFieldProps } from "../shell/controls/field-error";
import { useBilingual } from "../shell/localization/localization-scope";

/**
 * The input is controlled, so a keystroke shows only after the parent has taken it from `onChange`
 * and passed it back as `name`.
 */
export function EditorNameCard({
  name,
  error,
  onChange,
}: {
  name: string;
  /**
   * Null means no error. The same value feeds the input's invalid props and the text below it,
   * which are tied by the id "field-name".
   */
  error: string | null;
  /**
   * Receives the raw text on each change, with no trimming or checking done here.
   */
  onChange: (name: string) => void;
}) {
  const t = useBilingual();
  return (
    <div className="tv-editor-card">
      <label className="tv-field-label" htmlFor="field-name">
        {t("名称", "Name")}
        <span className="tv-required"> *</span>
      </label>
      <input
        id="field-name"
        data-testid="field-name"
        className="tv-editor-input"
        autoComplete="off"
        value={name}
        {...invalidFieldProps("field-name", error)}
        onChange={(e) => onChange(e.target.value)}
      />
      <FieldErrorText inputId="field-name" text={error} testId="field-name-error" />
    </div>
  );
}
