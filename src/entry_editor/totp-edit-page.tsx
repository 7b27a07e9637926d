// "/totp-edit": a TOTP secret or otpauth link, typed, pasted or scanned; only a text the core computes a
// code for can be saved. The preview computes its code once and stops counting at the period's end.
import { useCallback, useEffect, useRef, useState } from "react";
import { parseOtpauthUri } from "../core_bridge/api";
import type { TotpParams } from "../core_bridge/records/entry-records";
import { CountdownRing } from "../entries/countdown-ring";
import { currentTotpCode } from "../entries/totp-code";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { RevealToggle } from "../shell/controls/password-controls";
import { ToneTitle } from "../shell/controls/tone-title";
import { showWarningDialog, useDialogLabels } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import { qrScannerProvider } from "./qr-scan-service";
import { SubpageIcon } from "./subpage-icons";
import {
  parsedTotpParams,
  previewPeriodOf,
  previewRemaining,
  previewTick,
  type TotpInputCore,
} from "./totp-input";
import "./entry-subpages.css";

/**
 * Turns typed or scanned text into TOTP parameters and returns them to the opening page. Each
 * change of the text goes through onInput, which stores it and parses it at once; the parsed
 * result, null when refused, decides whether the preview button shows and whether Save may pop.
 * The preview is a separate snapshot driven by one interval, which has to be stopped whenever the
 * text changes, the dialog closes or the page unmounts. This object connects the input rules to
 * the real parser and code calculation.
 */
const core: TotpInputCore = {
  parseOtpauthUri: (uri) => parseOtpauthUri(uri),
  // The preview calls the same function, so acceptance and the displayed code rest on one
  // calculation.
  codeOf: (params) => currentTotpCode(params),
};

/**
 * Whole seconds are needed because previewTick recognises the end of a period by a remainder of
 * exactly 0.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The code and period stay as they were when the preview opened; ticks replace only the remaining
 * seconds. A null state means the dialog is closed.
 */
interface Preview {
  readonly code: string;
  readonly period: number;
  readonly remaining: number;
}

export function TotpEditPage({ initialParams }: { initialParams: TotpParams | null }) {
  const t = useBilingual();
  const previewLabels = useDialogLabels();
  const router = useAppRouter();
  const shown = usePageShown();
  const container = useProviderContainer();
  // Only the secret is put in the field, not the stored digits or period. They survive because
  // totpCandidate returns initialParams whole while the trimmed text equals the stored secret; any
  // other plain text gets the defaults, and typing the old secret again brings the stored ones
  // back.
  const [secret, setSecret] = useState(initialParams?.secret ?? "");
  const [revealed, setRevealed] = useState(false);
  const [parsed, setParsed] = useState<TotpParams | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Handle of the running interval, null when none runs. A ref keeps it across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Does nothing when no interval runs, so callers need not check first. The empty dependency list
  // keeps one identity, and the function touches only the ref, so the copy returned as the unmount
  // cleanup stays valid.
  const stopPreview = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const parseTotpInput = (text: string) => setParsed(parsedTotpParams(text, initialParams, core));

  // biome-ignore lint/correctness/useExhaustiveDependencies: evaluated once after the first frame
  useEffect(() => {
    // Parses the stored secret on mount, so that it can be previewed or saved without an edit.
    parseTotpInput(secret);
    return stopPreview;
  }, []);

  const closePreview = () => {
    setPreview(null);
    stopPreview();
  };
  // While the preview is open, Back closes the dialog instead of leaving the page.
  useBackHandler(preview ? closePreview : null);

  const startPreview = () => {
    if (parsed === null) return;
    const code = currentTotpCode(parsed) ?? "";
    // A stored period of 0 becomes 30 here, which also keeps the ring's progress from dividing by
    // zero.
    const period = previewPeriodOf(parsed.period);
    // With a period of 30 at second 1000, 10 seconds have elapsed, so the count begins at 20.
    setPreview({ code, period, remaining: previewRemaining(period, nowSeconds()) });
    // Clears an earlier interval first; otherwise its handle would be overwritten and it could no
    // longer be stopped.
    stopPreview();
    timer.current = setInterval(() => {
      if (!shown()) return;
      // Read from the clock rather than counted down, so late or skipped ticks cause no drift.
      // With a period of 30, second 1019 gives 1 and second 1020 gives null; the interval then
      // ends and the dialog stays open with the last number.
      const remaining = previewTick(period, nowSeconds());
      if (remaining === null) stopPreview();
      else setPreview((p) => (p ? { ...p, remaining } : p));
    }, 1000);
  };

  const onInput = (text: string) => {
    setSecret(text);
    stopPreview();
    // Parses the argument, not the secret state, which still holds the old text until the next
    // render.
    parseTotpInput(text);
  };

  const scanTotpQr = async () => {
    try {
      const text = await container.get(qrScannerProvider).scanQr();
      // A null result leaves the field as it was. The shown() test comes after the wait because
      // the page may be gone by then.
      if (!shown() || text === null) return;
      // Scanned text takes the same path as typing, so a code that holds no usable secret shows
      // the invalid line under the field, not the warning dialog for a failed scan.
      onInput(text.trim());
    } catch {
      if (shown()) await showWarningDialog("扫码失败，请检查相机权限");
    }
  };

  const saveTotp = () => {
    // No second parse is needed, since parsed follows every edit. An empty field also parses to
    // null, so it gets the warning and cannot be used to remove a stored secret.
    if (parsed === null) void showWarningDialog("请输入有效的密钥或 otpauth 链接");
    else router.pop(parsed);
  };

  // Shared by the masked input and the revealed textarea. Toggling swaps one element for the
  // other, and the text survives because both take it from the secret state.
  const inputProps = {
    "data-testid": "totp-input",
    className: "tv-totp-input",
    value: secret,
    placeholder: "otpauth://totp/… 或 QKR4TVN7WDX2ZH5L",
    autoComplete: "one-time-code",
    autoCorrect: "off",
    autoCapitalize: "off",
    spellCheck: false,
  } as const;

  return (
    <div className="tv-page tv-subpage" data-testid="totp-edit-page">
      <AppBar
        title="动态口令"
        actions={
          <button
            type="button"
            className="tv-text-button tv-with-icon"
            data-testid="totp-guide-link"
            onClick={() => void router.push("/totp-guide")}
          >
            <SubpageIcon name="help" size={16} />
            使用说明
          </button>
        }
      />
      <div className="tv-page-body tv-scroll tv-subpage-body">
        <p className="tv-totp-explain">
          扫码或粘贴 otpauth 链接，也可直接手输 base32
          密钥。密钥将以加密形式存储在本地密码本中，不会上传网络。
        </p>
        <div className="tv-totp-label-row">
          <span className="tv-totp-label">otpauth 链接 或 密钥（base32）</span>
          <button
            type="button"
            className="tv-totp-scan"
            data-testid="totp-scan"
            onClick={() => void scanTotpQr()}
          >
            <SubpageIcon name="qrScan" size={16} />
            扫码导入
          </button>
        </div>
        <div className="tv-totp-field">
          {revealed ? (
            <textarea {...inputProps} rows={3} onChange={(e) => onInput(e.target.value)} />
          ) : (
            <input {...inputProps} type="password" onChange={(e) => onInput(e.target.value)} />
          )}
          <RevealToggle
            revealed={revealed}
            onToggle={() => setRevealed((r) => !r)}
            showLabel={t("显示密钥", "Show secret")}
            hideLabel={t("隐藏密钥", "Hide secret")}
            testId="totp-reveal"
          />
        </div>
        {secret.trim() !== "" && parsed === null ? (
          <div className="tv-totp-invalid-line" data-testid="totp-invalid">
            无法识别：需有效的 base32 密钥或 otpauth 链接
          </div>
        ) : null}
        {parsed !== null ? (
          <button
            type="button"
            className="tv-text-button tv-with-icon tv-totp-preview-toggle"
            data-testid="totp-preview-toggle"
            onClick={startPreview}
          >
            <Icon name="eye" size={18} />
            {t("预览当前码", "Preview current code")}
          </button>
        ) : null}
        <button
          type="button"
          className="tv-filled-button tv-subpage-save"
          data-testid="btn-save-totp"
          onClick={saveTotp}
        >
          保存
        </button>
      </div>
      {preview ? (
        <div className="tv-dialog-layer tv-subpage-modal">
          <div className="tv-dialog-barrier" aria-hidden="true" />
          <div className="tv-dialog-center">
            <div
              className="tv-dialog"
              role="dialog"
              aria-modal="true"
              data-testid="totp-preview-dialog"
              {...previewLabels.dialog}
            >
              <div className="tv-dialog-title" id={previewLabels.titleId}>
                <ToneTitle title={t("预览当前码", "Preview current code")} tone="INFO" />
              </div>
              <div className="tv-dialog-content tv-totp-preview" id={previewLabels.bodyId}>
                <div className="tv-totp-preview-code" data-testid="totp-preview-code">
                  {preview.code}
                </div>
                <CountdownRing
                  size={56}
                  progress={preview.remaining / preview.period}
                  remainingText={t(`${preview.remaining}s 后停算`, `Stops in ${preview.remaining}s`)}
                />
                <div className="tv-totp-preview-note" data-testid="totp-preview-note">
                  {t("仅用于核对密钥是否录入正确", "For verifying key entry only")}
                </div>
              </div>
              <div className="tv-dialog-actions">
                <button
                  type="button"
                  className="tv-text-button"
                  data-testid="totp-preview-dialog-close"
                  onClick={closePreview}
                >
                  {t("取消", "Cancel")}
                </button>
              </div>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
