// "/url-edit": edits an entry's website; only an empty text or a full http(s) address is ever returned.
import { useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { FieldErrorText, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter } from "../shell/router/router-view";
import { acceptedUrl, addHttps, applyUrlPrefix, singleLineUrl, stripUrlParams } from "./url-edit-rules";
import "./entry-editor.css";

/**
 * Edits one address as local text and pops it to the opening page once acceptedUrl agrees. Typing,
 * the prefix chips and the tool buttons all rewrite the same text state through the functions of
 * the URL rules, while the Done button and the Enter key share one check. A refusal keeps the page
 * open with a message, and closing without Done returns nothing from here.
 */
export function UrlEditPage({ initialText }: { initialText: string }) {
  const t = useBilingual();
  const router = useAppRouter();
  // The initializer runs on the first render only, so line breaks in the given text are removed
  // once and later changes of initialText do not overwrite what the user typed.
  const [text, setText] = useState(() => singleLineUrl(initialText));
  const [error, setError] = useState<string | null>(null);
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();

  const done = () => {
    const accepted = acceptedUrl(text);
    if (accepted !== null) return router.pop(accepted);
    setError(
      t("请输入完整的网址（以 http 或 https 开头）", "Please enter a full URL starting with http or https"),
    );
    refuse();
  };
  const chip = (prefix: string) => {
    // applyUrlPrefix would also leave a filled text alone, but returning here keeps the error
    // message too, since a chip that changes nothing has not answered the refusal.
    if (text.trim() !== "") return;
    setText(applyUrlPrefix(text, prefix));
    setError(null);
  };

  return (
    <div className="tv-page tv-editor-page" data-testid="url-edit-page" ref={root}>
      <AppBar
        title={t("编辑网址", "Edit URL")}
        actions={
          <button type="button" className="tv-text-button" data-testid="url-confirm" onClick={done}>
            {t("确定", "Done")}
          </button>
        }
      />
      <div className="tv-page-body tv-scroll tv-editor-body">
        <div className="tv-url-chips">
          <button
            type="button"
            className="tv-chip"
            data-testid="url-chip-https"
            onClick={() => chip("https://")}
          >
            https://
          </button>
          <button
            type="button"
            className="tv-chip"
            data-testid="url-chip-www"
            onClick={() => chip("https://www.")}
          >
            https://www.
          </button>
        </div>
        <div className="tv-editor-card">
          <label className="tv-field-label" htmlFor="url-textarea">
            {t("网址", "Website")}
          </label>
          <textarea
            autoComplete="off"
            id="url-textarea"
            data-testid="url-textarea"
            className="tv-editor-textarea"
            rows={2}
            inputMode="url"
            enterKeyHint="go"
            placeholder="https://"
            value={text}
            {...invalidFieldProps("url-textarea", error)}
            onKeyDown={(e) => {
              // Enter is the keyboard's go action, never a line break.
              if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
              // Stops the textarea from inserting a line break. The test above lets Enter through
              // during IME composition, where it confirms the composed text and must not submit
              // the page.
              e.preventDefault();
              done();
            }}
            onChange={(e) => {
              // Breaks are removed, not replaced by blanks: pasted lines "ab" and "cd" become
              // "abcd".
              setText(singleLineUrl(e.target.value));
              // The message belongs to the refused text, so the first edit takes it away and the
              // next Done decides afresh.
              setError(null);
            }}
          />
          <FieldErrorText inputId="url-textarea" text={error} testId="url-error" />
        </div>
        <div className="tv-url-tools">
          <button
            type="button"
            className="tv-url-tool"
            data-testid="url-tool-addhttps"
            onClick={() => setText(addHttps(text))}
          >
            {t("添加 https", "Add https")}
          </button>
          <button
            type="button"
            className="tv-url-tool"
            data-testid="url-tool-strip"
            onClick={() => setText(stripUrlParams(text))}
          >
            {t("去除参数", "Strip params")}
          </button>
          <button
            type="button"
            className="tv-url-tool tv-url-tool-danger"
            data-testid="url-tool-clear"
            onClick={() => setText("")}
          >
            {t("清空", "Clear")}
          </button>
        </div>
      </div>
    </div>
  );
}
