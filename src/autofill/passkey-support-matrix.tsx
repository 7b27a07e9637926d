// The card of platforms that can use this app as a passkey provider, and the settings row's support check.
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { passkeySystemServiceProvider } from "./autofill-providers";
import "./autofill-pages.css";

/**
 * Builds the platform support card, wraps it in a dialog for devices without support, and supplies
 * the check that tells whether this device has it. The card stacks labelled rows that each end in
 * a supported or unsupported tag, with the wording of the notes passed in by the caller. The check
 * and the dialog are separate exports that do not call each other, so the caller joins them.
 */
function SupportTag({ supported }: { supported: boolean }) {
  const t = useBilingual();
  return (
    <span className={`af-tag ${supported ? "af-tag-yes" : "af-tag-no"}`}>
      {supported ? t("支持", "Supported") : t("不支持", "Not supported")}
    </span>
  );
}

/**
 * The note's span is rendered even when there is no note, so each row has the same three children
 * for the layout.
 */
function MatrixRow({ label, note, supported }: { label: string; note?: string; supported: boolean }) {
  return (
    <div className="af-matrix-row">
      <span className="af-matrix-label">{label}</span>
      <span className="af-matrix-note">{note ?? ""}</span>
      <SupportTag supported={supported} />
    </div>
  );
}

/**
 * The three platform verdicts are fixed here and only the notes vary; deviceSupported decides the
 * last row alone.
 */
export function PasskeySupportMatrix({
  androidNote,
  harmonyNote,
  appleNote,
  deviceSupported,
  keyPrefix,
}: {
  androidNote: string;
  harmonyNote: string;
  appleNote: string;
  deviceSupported: boolean;
  /**
   * Starts the card's test id: "passkey" gives "passkey-support-matrix".
   */
  keyPrefix: string;
}) {
  const t = useBilingual();
  return (
    <div className="af-matrix" data-testid={`${keyPrefix}-support-matrix`}>
      <div className="af-matrix-heading">{t("平台支持情况", "Platform support")}</div>
      <MatrixRow label={t("安卓", "Android")} note={androidNote} supported />
      <div className="tv-group-divider" />
      <MatrixRow label={t("鸿蒙", "HarmonyOS")} note={harmonyNote} supported={false} />
      <div className="tv-group-divider" />
      <MatrixRow label="iPhone / iPad" note={appleNote} supported />
      <div className="tv-group-divider" />
      <MatrixRow label={t("本机是否支持", "This device")} supported={deviceSupported} />
    </div>
  );
}

/**
 * Passes deviceSupported as false without asking the system, so it should be opened only once the
 * device is known to lack support.
 */
function UnsupportedDialog({ close }: { close: () => void }) {
  const t = useBilingual();
  return (
    <AppDialogFrame
      testId="passkey-support-dialog"
      title={t("通行密钥本机暂不支持", "Passkey is not supported on this device")}
      actions={
        <button
          type="button"
          className="tv-text-button"
          data-testid="passkey-support-dialog-ok"
          onClick={close}
        >
          {t("知道了", "Got it")}
        </button>
      }
    >
      <div className="af-dialog-scroll">
        <PasskeySupportMatrix
          androidNote={t(
            "安卓 14（API 34）及以上，且系统须开放第三方通行密钥提供方",
            "Android 14 (API 34) or later, and the system must allow third-party passkey providers",
          )}
          harmonyNote={t(
            "鸿蒙暂不支持：系统凭据管理仅对系统应用开放",
            "Not supported on HarmonyOS: system credential management is limited to system apps",
          )}
          appleNote={t(
            "iOS 16 及以上（本应用要求 iOS 18 及以上）",
            "iOS 16 or later (this app requires iOS 18+)",
          )}
          deviceSupported={false}
          keyPrefix="passkey"
        />
      </div>
    </AppDialogFrame>
  );
}

/**
 * The dialog carries no answer, so the button's close is wrapped to pass no value on.
 */
export async function showPasskeyUnsupportedDialog(): Promise<void> {
  await showAppDialog<void>((close) => <UnsupportedDialog close={() => close()} />);
}

/** The settings row's check: null while one runs; true unless the phone cannot take third-party providers. */
export function passkeySupportCheck(container: ProviderContainer): () => Promise<boolean | null> {
  // The flag belongs to the returned function, so a caller must keep that function and reuse it;
  // calling passkeySupportCheck again gives a separate flag that does not see a check already
  // running.
  let running = false;
  return async () => {
    if (running) return null;
    running = true;
    try {
      // "enabled", "notEnabled" and "unknown" all give true. The service reports a platform
      // failure as "unknown", so a failed read counts as supported too.
      return (
        (await container.get(passkeySystemServiceProvider).getPasskeyProviderStatus()) !==
        "platformUnsupported"
      );
    } finally {
      // Runs on a throw as well; otherwise one error would make each later check answer null.
      running = false;
    }
  };
}
