// "/settings-autofill": whether this app is the phone's autofill service, and the autofill settings. Changes
// stay in the page's working copy until Save; a failed save keeps them and says so.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { errorMessageOf } from "../core_bridge/api";
import { subscribeAppLifecycle } from "../shell/app-lifecycle";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsTile } from "../shell/controls/settings-rows";
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast, showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { blocklistCountLabel } from "./autofill-blocklist";
import { AutofillUnlockMethod } from "./autofill-config-store";
import { autofillSystemServiceProvider, readAutofillConfigStore } from "./autofill-providers";
import {
  AutofillSettingsModel,
  bypassMinutesLabel,
  methodSelectorFitsInline,
  SAVE_FAILED_PREFIX,
  serviceStatusLabel,
} from "./autofill-settings-model";
import "./autofill-pages.css";

/**
 * Shows the autofill settings and passes the user's choices to an AutofillSettingsModel, which
 * holds the state. The page creates one model, redraws from its snapshots, opens it after the
 * first frame and closes it on unmount. Edits from the selector and from the two pages it pushes
 * change the model's working copy, and the Save button hands that copy to the store. The rest of
 * the code measures the option labels, to decide where the selector goes, and asks for
 * confirmation before verification is turned off.
 */
type Language = "zh" | "en";

/**
 * Keyed by the method type, so a method added there without a label here fails to compile.
 */
const METHOD_LABELS: Readonly<Record<AutofillUnlockMethod, { zh: string; en: string }>> = {
  biometric: { zh: "指纹", en: "Biometric" },
  password: { zh: "密码", en: "Password" },
  pattern: { zh: "图案", en: "Pattern" },
  none: { zh: "无验证", en: "None" },
};

/**
 * The width counted for each gap between neighbouring options when judging the fit; four options
 * have three gaps.
 */
const HAIRLINE = 1;
/**
 * Three states: undefined means not tried yet, null means no canvas can be had, anything else is
 * the context shared by all later measurements. Keeping undefined and null apart stops a failed
 * attempt from being repeated for each label.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** Label width in the selector's font; a rough estimate where no canvas is available. */
function labelWidth(text: string): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  if (measureContext) {
    // measureText uses whatever font the context has at that moment, so it is set before
    // measuring. If the selector's font changes, this must follow, or the fit is judged on wrong
    // widths.
    measureContext.font = "14px sans-serif";
    return measureContext.measureText(text).width;
  }
  // Counts 14 for a character between U+2E80 and U+9FFF and 8 for any other: "密码" gives 28, "None"
  // gives 32. Spreading the string walks code points, so a surrogate pair counts once.
  return [...text].reduce((w, ch) => w + (/[\u2e80-\u9fff]/.test(ch) ? 14 : 8), 0);
}

/** The risk dialog of turning verification off: true only for "I understand, disable". */
async function confirmDisableVerification(t: (zh: string, en: string) => string): Promise<boolean> {
  const answer = await showConfirmDialog({
    testId: "autofill-disable-verify-dialog",
    title: <ToneTitle title={t("关闭填充验证？", "Disable verification?")} tone="WARN" />,
    message: t(
      "关闭后自动填充不再需要验证，任何拿到手机的人都能直接填入你的密码。手机丢失或被他人使用时，密码可能被恶意盗取，请确认了解风险。",
      "Without verification, autofill fills in your passwords directly — anyone holding this device could use them, and they may be maliciously stolen if the device is lost. Please confirm you understand the risk.",
    ),
    cancel: { label: t("取消", "Cancel"), testId: "autofill-disable-verify-cancel" },
    confirm: {
      label: t("我知道风险，仍要关闭", "I understand, disable"),
      testId: "autofill-disable-verify-confirm",
    },
  });
  // Anything but an explicit true counts as a refusal, so a dialog that ends without a choice
  // leaves verification on.
  return answer === true;
}

function MethodSelector({
  selected,
  enabled,
  language,
  onChoose,
}: {
  selected: AutofillUnlockMethod;
  /**
   * When false, the buttons are disabled and also get no click handler, while the current choice
   * stays visibly marked.
   */
  enabled: boolean;
  language: Language;
  onChoose: (method: AutofillUnlockMethod) => void;
}) {
  return (
    <div
      className="af-method-tabs"
      data-testid="autofill-method-tabs"
      role="radiogroup"
      aria-disabled={!enabled}
    >
      {AutofillUnlockMethod.map((method) => (
        <button
          key={method}
          type="button"
          role="radio"
          aria-checked={method === selected}
          className={`af-method${method === selected ? " af-method-selected" : ""}`}
          data-testid={`autofill-method-${method}`}
          disabled={!enabled}
          onClick={enabled ? () => onChoose(method) : undefined}
        >
          {METHOD_LABELS[method][language]}
        </button>
      ))}
    </div>
  );
}

export function AutofillSettingsPage() {
  const t = useBilingual();
  // The translator returns one of its two arguments, so giving it the language codes themselves
  // reveals the current language.
  const language = t("zh", "en") as Language;
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  // Created in the state initializer so that re-renders keep the same model; a new one would lose
  // the unsaved working copy.
  const [model] = useState(
    () =>
      new AutofillSettingsModel({
        system: container.get(autofillSystemServiceProvider),
        store: readAutofillConfigStore(container),
      }),
  );
  // React compares snapshots by identity. The model replaces its state object just when something
  // changes, so an unchanged state does not cause another render.
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );

  useEffect(() => {
    // On return from the phone's settings the app reports "resumed", and the model then polls the
    // service status again.
    const unsubscribe = subscribeAppLifecycle((s) => model.onLifecycle(s));
    // Loading waits for a frame so the page can appear first. If the page goes away before that,
    // the cleanup cancels the frame and nothing is loaded.
    const frame = requestAnimationFrame(() => void model.open());
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
      // After closing, the model drops every update, so a status answer or config that arrives
      // late changes nothing. Closing cannot be undone, which is why the model lives exactly as
      // long as the page.
      model.close();
    };
  }, [model]);

  // The selector goes under the row when it does not fit at the row's end.
  const rowRef = useRef<HTMLDivElement>(null);
  const [inline, setInline] = useState(true);
  // A layout effect runs before the browser paints, so a row that is too narrow does not flash the
  // inline form first. It runs again when the language changes, since the labels then have other
  // widths.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // With the fallback estimate, the Chinese labels are 28, 28, 28 and 42 wide, giving options of
    // 44, 44, 44 and 58. With three gaps that is 193, so the row must be at least 193 + 64 + 62 =
    // 319 wide. The English labels come to 291 and need 417.
    const widths = AutofillUnlockMethod.map((m) => labelWidth(METHOD_LABELS[m][language]));
    // Reads the width anew on each call, while the label widths are measured once per language.
    const judge = () => setInline(methodSelectorFitsInline(row.clientWidth, widths, HAIRLINE));
    judge();
    // Without ResizeObserver the first judgement stands until the language changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(judge);
    observer.observe(row);
    return () => observer.disconnect();
  }, [language]);

  const save = async () => {
    // The model answers "closed" when the page went away during the write, so "saved" needs no
    // further test here. "closed" and "notLoaded" show no message.
    const result = await model.save();
    if (result.kind === "saved") showToast(t("已保存", "Saved"));
    else if (result.kind === "failed" && shown())
      showErrorToast(SAVE_FAILED_PREFIX[language] + errorMessageOf(result.error));
  };

  const config = state.config;
  // Before the config is loaded, biometric is merely displayed as selected; it is not written to
  // the working copy, and the selector is disabled until then.
  const selected = config?.unlockMethod ?? "biometric";
  // Built once here and placed either in the row or under it. The confirmation is passed as a
  // function because the model runs it for "none" alone; the other methods open no dialog.
  const selector = (
    <MethodSelector
      selected={selected}
      enabled={model.methodSelectable}
      language={language}
      onChoose={(method) => void model.chooseMethod(method, () => confirmDisableVerification(t))}
    />
  );
  // This row is also disabled while the chosen method is "none". It follows the unsaved working
  // copy, so picking "none" greys it out before Save is tapped.
  const bypassEnabled = model.bypassRowEnabled;
  const blocklistEnabled = model.blocklistRowEnabled;

  // Each of the two lower rows pushes a page with the current value and takes the answer from the
  // push promise: a window of 300 seconds goes out as 300 and is shown as "5 min". The blocklist
  // is sent as a copy, so the other page cannot alter the working copy by changing its array. An
  // answer is applied only while this page is shown, and an undefined one leaves the config as it
  // was. Save stays disabled until a config is loaded and while a write is running.
  return (
    <div
      className="tv-page af-page"
      data-testid="autofill-settings-page"
      data-service={state.serviceEnabled === null ? "checking" : String(state.serviceEnabled)}
      data-loaded={config ? "true" : "false"}
    >
      <AppBar
        title={t("自动填充", "Autofill")}
        actions={
          <button
            type="button"
            className="tv-text-button"
            data-testid="autofill-save"
            disabled={config === null || state.saving}
            onClick={() => void save()}
          >
            {t("保存", "Save")}
          </button>
        }
      />
      <div className="tv-page-body tv-scroll af-settings-body">
        <div className="af-card">
          <SettingsTile
            testId="autofill-open-settings"
            leading={<Icon name="cellTower" />}
            title={t("设置为系统服务", "Set as system service")}
            subtitle={serviceStatusLabel(state.serviceEnabled, language)}
            showChevron
            onTap={() => void model.openSystemSettings()}
          />
        </div>
        <div className="af-card">
          <div ref={rowRef} className="af-verify-row" data-testid="autofill-verify-row" data-inline={inline}>
            <span className="af-verify-icon">
              <Icon name="shield" />
            </span>
            <span className="af-verify-title">{t("开启验证", "Verification")}</span>
            {inline ? selector : null}
          </div>
          {inline ? null : <div className="af-method-under">{selector}</div>}
          <div className="af-framed">
            <SettingsTile
              testId="autofill-bypass-entry"
              title={t("填充免验窗口", "Re-auth window")}
              trailing={
                <span className="tv-tile-value">
                  {config ? bypassMinutesLabel(config.bypassSeconds, language) : ""}
                </span>
              }
              showChevron
              enabled={bypassEnabled}
              onTap={() =>
                void router
                  .push<number>("/settings-autofill-bypass", config?.bypassSeconds ?? null)
                  .then((seconds) => shown() && model.setBypassSeconds(seconds))
              }
            />
            <div className="tv-group-divider" />
            <SettingsTile
              testId="autofill-blacklist-entry"
              title={t("填充黑名单", "Autofill blocklist")}
              trailing={
                <span className="tv-tile-value">
                  {config ? blocklistCountLabel(config.blacklist.length, language) : ""}
                </span>
              }
              showChevron
              enabled={blocklistEnabled}
              onTap={() =>
                void router
                  .push<string[]>("/settings-autofill-blacklist", config ? [...config.blacklist] : null)
                  .then((list) => shown() && model.setBlacklist(list))
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
