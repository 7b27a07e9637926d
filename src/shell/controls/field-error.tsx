// A form field's error line and the attributes that tie it to its input: a screen reader hears the error
// with the field, and a refused submit moves the focus to the first field in error.
import { type RefObject, useEffect, useRef, useState } from "react";

export const fieldErrorId = (inputId: string): string => `${inputId}-error`;

/** `aria-invalid` and `aria-describedby` for the input `inputId` while it carries `error`. */
export function invalidFieldProps(
  inputId: string,
  error: string | null | undefined,
): { "aria-invalid"?: true; "aria-describedby"?: string } {
  return error ? { "aria-invalid": true, "aria-describedby": fieldErrorId(inputId) } : {};
}

/** The error line under the input `inputId`; nothing while there is no error. */
export function FieldErrorText({
  inputId,
  text,
  testId,
  className = "tv-field-error-text",
}: {
  inputId: string;
  text: string | null | undefined;
  testId?: string;
  className?: string;
}) {
  if (!text) return null;
  return (
    <div id={fieldErrorId(inputId)} className={className} data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * For a form that refuses a submit: `refuse()` focuses, once the errors it set have rendered, the first
 * input under `root` marked `aria-invalid`.
 */
export function useRefusalFocus<T extends HTMLElement>(): {
  readonly root: RefObject<T | null>;
  readonly refuse: () => void;
} {
  const root = useRef<T | null>(null);
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals === 0) return;
    root.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [refusals]);
  return { root, refuse: () => setRefusals((n) => n + 1) };
}
