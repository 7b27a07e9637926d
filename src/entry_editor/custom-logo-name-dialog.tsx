// The dialog that names a cropped custom logo: a preview and one field; "确定" refuses an empty name and
// closes with the text as typed (the caller trims it).
import { useState } from "react";
import { fieldErrorId, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { Icon } from "../shell/controls/icons";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { useImageObjectUrl } from "./image-object-url";
import { logoNameFieldError } from "./logo-name-rules";

/** The typed name, or undefined when the dialog is cancelled or dismissed. */
export const askCustomLogoName = (png: Uint8Array): Promise<string | undefined> =>
  showAppDialog<string>((close) => <CustomLogoNameDialog png={png} onClose={close} />);

/**
 * Shared by the input, its error props and the error text's id, so all three must keep using this
 * constant. It is a fixed string, so two of these dialogs on one page would have clashing ids.
 */
const INPUT_ID = "custom-logo-name-input";

/**
 * Calling `onClose` with no argument is the cancel path and gives the asker undefined; only
 * `confirm` passes a name.
 */
function CustomLogoNameDialog({ png, onClose }: { png: Uint8Array; onClose: (name?: string) => void }) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Set when the img fails to load and not reset afterwards, so the placeholder icon then stays
  // for the life of the dialog. It affects the preview only: a name can still be confirmed.
  const [broken, setBroken] = useState(false);
  const url = useImageObjectUrl(png);
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();
  // Runs for both the confirm button and Enter, so the two go through the same check.
  const confirm = () => {
    const problem = logoNameFieldError(text);
    // A falsy result from the name rules means the text is accepted, and the early return leaves
    // the dialog without touching the error state.
    if (!problem) return onClose(text);
    setError(problem);
    // Called on every refusal, because setting the same message a second time changes no state and
    // would not by itself react to a repeated attempt.
    refuse();
  };
  return (
    <AppDialogFrame
      testId="custom-logo-name-dialog"
      title="设置图标名称"
      actions={
        <>
          <button
            type="button"
            className="tv-text-button"
            data-testid="custom-logo-name-cancel"
            onClick={() => onClose()}
          >
            取消
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-testid="custom-logo-name-ok"
            onClick={confirm}
          >
            确定
          </button>
        </>
      }
    >
      <div className="tv-logo-name-body" ref={root}>
        <div className="tv-logo-name-preview" data-testid="custom-logo-preview">
          {url && !broken ? (
            <img src={url} alt="" draggable={false} onError={() => setBroken(true)} />
          ) : (
            <Icon name="image" size={32} />
          )}
        </div>
        <input
          autoComplete="off"
          id={INPUT_ID}
          className="tv-logo-name-field"
          data-testid="custom-logo-name"
          placeholder="如：我的银行卡"
          value={text}
          autoFocus
          {...invalidFieldProps(INPUT_ID, error)}
          onChange={(e) => {
            setText(e.target.value);
            // The error goes away once the field holds something other than whitespace; typing
            // just a space keeps it. The name rules are not run here, so text that breaks another
            // rule is refused only at the next confirm.
            if (e.target.value.trim() !== "") setError(null);
          }}
          onKeyDown={(e) => {
            // The input is not inside a form, so Enter would do nothing without this handler.
            if (e.key === "Enter") confirm();
          }}
        />
        <div id={fieldErrorId(INPUT_ID)} className="tv-field-error-text" data-testid="custom-logo-name-error">
          {error ?? ""}
        </div>
      </div>
    </AppDialogFrame>
  );
}
