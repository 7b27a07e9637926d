// The labelled, outlined text field of the three autofill editors; a field in error names its error.
import { useId } from "react";
import { FieldErrorText, invalidFieldProps } from "../shell/controls/field-error";

export interface AutofillFormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  /** "numeric" brings up a digits keyboard; typed and pasted text is not filtered. */
  readonly keyboard?: "text" | "numeric";
  readonly obscured?: boolean;
  readonly testId?: string;
  readonly disabled?: boolean;
  readonly error?: string | null;
}

export function AutofillFormField({
  label,
  value,
  onChange,
  hint,
  keyboard = "text",
  obscured = false,
  testId,
  disabled = false,
  error = null,
}: AutofillFormFieldProps) {
  const id = useId();
  return (
    <div className="af-field">
      <label className="af-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="af-field-input"
        type={obscured ? "password" : "text"}
        inputMode={keyboard === "numeric" ? "numeric" : undefined}
        autoComplete="one-time-code"
        spellCheck={false}
        placeholder={hint}
        value={value}
        disabled={disabled}
        data-testid={testId}
        {...invalidFieldProps(id, error)}
        onChange={(e) => onChange(e.target.value)}
      />
      <FieldErrorText inputId={id} text={error} testId={testId ? `${testId}-error` : undefined} />
    </div>
  );
}
