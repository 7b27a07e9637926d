// The tag name dialog of the picker and of tag management: one field under the weighted limit, Save or Cancel.
import { useEffect, useRef, useState } from "react";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { WeightedLengthLimiter } from "./tag-rules";

/**
 * Asks for one tag name and resolves to the cleaned text. The field holds the visible text in its
 * own state and hands each limited version to onText, which the dialog function keeps in a local
 * variable, because the dialog itself closes with only a boolean. Save and the field's submit key
 * both close with true, and the name is read from that variable after the close.
 */
function TagNameField({
  initial,
  limit,
  testId,
  onText,
  onSubmit,
}: {
  initial: string;
  limit: number;
  testId: string;
  onText: (text: string) => void;
  onSubmit: () => void;
}) {
  const t = useBilingual();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  // Caret position to put back after the next render, or null when the browser's own caret is
  // right. A ref, because setting it must not cause a render.
  const caret = useRef<number | null>(null);
  // The limiter of the first render serves as long as the field is mounted, so a later change of
  // limit has no effect.
  const limiter = useRef(new WeightedLengthLimiter(limit)).current;
  useEffect(() => input.current?.focus(), []);
  // Without a dependency list this runs after each render, once React has written the cut text
  // into the input, which would otherwise leave the caret at the end. Clearing the ref keeps later
  // renders from moving it again.
  useEffect(() => {
    if (caret.current !== null && input.current)
      input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  return (
    <input
      ref={input}
      className="tv-editor-input tv-tag-name-input"
      data-testid={testId}
      placeholder={t("标签名称", "Tag name")}
      autoComplete="off"
      value={text}
      enterKeyHint="done"
      onKeyDown={submitOnEnter(onSubmit)}
      onChange={(e) => {
        const el = e.target;
        const end = el.selectionEnd ?? el.value.length;
        const next = limiter.formatEditUpdate(
          { text, selectionStart: 0, selectionEnd: 0, composing: null },
          { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: end, composing: null },
        );
        // Only a text the limiter altered needs its caret restored.
        if (next.text !== el.value) caret.current = next.selectionEnd;
        setText(next.text);
        onText(next.text);
      }}
    />
  );
}

/** The trimmed name when the dialog closes with Save and a name that is not blank; null otherwise. */
export async function showTagNameDialog(options: {
  title: string;
  initial?: string;
  limit: number;
  inputTestId: string;
  labels: { cancel: string; save: string };
}): Promise<string | null> {
  // Starts as the initial name because onText is not called on mount; Save without typing then
  // returns that name.
  let recorded = options.initial ?? "";
  const saved = await showAppDialog<boolean>((close) => (
    <AppDialogFrame
      testId="tag-name-dialog"
      title={options.title}
      actions={
        <>
          <button
            type="button"
            className="tv-text-button"
            data-testid="tag-name-cancel"
            onClick={() => close(false)}
          >
            {options.labels.cancel}
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-testid="tag-name-save"
            onClick={() => close(true)}
          >
            {options.labels.save}
          </button>
        </>
      }
    >
      <TagNameField
        initial={recorded}
        limit={options.limit}
        testId={options.inputTestId}
        onText={(text) => {
          recorded = text;
        }}
        onSubmit={() => close(true)}
      />
    </AppDialogFrame>
  ));
  const name = recorded.trim();
  // A blank name saved gives null just like Cancel, so the caller cannot tell them apart; " Work "
  // gives "Work".
  return saved === true && name !== "" ? name : null;
}
