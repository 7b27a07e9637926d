// "/settings-passkey": whether this app is the phone's passkey provider, and the way to the phone's settings;
// the status is read again when the user comes back from them.
import { useEffect, useState, useSyncExternalStore } from "react";
import { subscribeAppLifecycle } from "../shell/app-lifecycle";
import { AppBar } from "../shell/controls/app-bar";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { passkeySystemServiceProvider } from "./autofill-providers";
import { OPEN_SETTINGS_FAILED, PasskeySettingsModel } from "./passkey-settings-model";
import type { PasskeyProviderStatus } from "./passkey-system-service";
import "./autofill-pages.css";

/**
 * Draws the passkey page from a model that lives as long as the mounted page. An effect passes
 * lifecycle events to the model and starts the first status read, and each published change
 * redraws the page. The status picks the body: a checking line while it is null, an explanation
 * when the platform is unsupported, and otherwise one of these sentence pairs with the settings
 * button and the steps. The button's outcome returns to the page, which speaks up only for a
 * failure.
 */
const STATUS_SENTENCES: Readonly<
  Record<Exclude<PasskeyProviderStatus, "platformUnsupported">, [string, string]>
> = {
  enabled: [
    "青岚匣已启用为系统通行密钥提供方。此状态不代表所有网站的端到端通行密钥流程必然可用。",
    "Tavrin is enabled as a passkey provider in system settings. This does not guarantee every site's end-to-end passkey flow will work.",
  ],
  notEnabled: [
    "青岚匣尚未启用，或系统设置中未找到通行密钥提供方开关；本机可能不支持第三方通行密钥提供方。",
    "Tavrin is not enabled, or no passkey-provider switch was found. This device may not support third-party passkey providers.",
  ],
  unknown: [
    "无法确认青岚匣是否已启用。你仍可检查系统设置；部分厂商系统可能不支持此开关。",
    "Tavrin's provider status could not be confirmed. You can still check system settings; some customized systems may not expose this switch.",
  ],
};

export function PasskeySettingsPage() {
  const t = useBilingual();
  // Passing the two language keys as the texts makes t hand back the key itself, which then
  // indexes OPEN_SETTINGS_FAILED.
  const language = t("zh", "en") as "zh" | "en";
  const container = useProviderContainer();
  const shown = usePageShown();
  // The initializer function keeps one model across renders; a model built directly in the body
  // would lose its status, flags and listeners on each redraw.
  const [model] = useState(() => new PasskeySettingsModel(container.get(passkeySystemServiceProvider)));
  // The snapshot getter has to return the same object until something changes, or React would keep
  // rendering. The model's state meets this because it is replaced only in update.
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );

  useEffect(() => {
    const unsubscribe = subscribeAppLifecycle((s) => model.onLifecycle(s));
    // The first read waits for the next animation frame, and the cleanup cancels that frame, so a
    // page left before then sends no request.
    const frame = requestAnimationFrame(() => void model.refreshPasskeyStatus());
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
      // A read or settings call may still be pending here; after close its answer changes no state
      // and notifies nobody.
      model.close();
    };
  }, [model]);

  const openSettings = async () => {
    const result = await model.openSystemSettings();
    // The settings call can outlast the page, so shown is asked after the await to keep the
    // warning from appearing over another page. The other results need no message.
    if (result === "failed" && shown()) await showWarningDialog(OPEN_SETTINGS_FAILED[language]);
  };

  const { status } = state;
  let body: React.ReactNode;
  if (status === null) {
    body = <p data-testid="passkey-checking">{t("检测中…", "Checking…")}</p>;
  } else if (status === "platformUnsupported") {
    // This branch has no settings button, so openSettings can be reached only from the branch
    // below.
    body = (
      <p data-testid="passkey-unsupported">
        {t(
          "本机暂不支持将青岚匣用作通行密钥提供方：需 Android 14 及以上，且系统须开放第三方通行密钥提供方。部分厂商定制系统仅支持自动填充、未开放该能力，可改用近原生 Android 14 及以上设备。",
          "This device can't use Tavrin as a passkey provider: it requires Android 14 or later, and the system must allow third-party passkey providers. Some customized Android systems only support autofill and don't expose this capability — use a near-stock Android 14 or later device.",
        )}
      </p>
    );
  } else {
    // Null and "platformUnsupported" are handled above, so the remaining status has an entry. The
    // record's type makes the compiler ask for a sentence pair when a new status is added.
    const [zh, en] = STATUS_SENTENCES[status];
    body = (
      <>
        <p className="af-passkey-status" data-testid="passkey-status" data-status={status}>
          {t(zh, en)}
        </p>
        <p className="af-passkey-note">
          {t(
            "部分厂商定制系统可能只支持自动填充，不开放第三方通行密钥提供方。若系统设置中找不到对应开关，本机暂不支持，可改用近原生 Android 14 及以上设备。",
            "Some customized Android systems support autofill but do not allow third-party passkey providers. If no provider switch appears, use a near-stock Android 14 or later device.",
          )}
        </p>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="passkey-open-settings"
          disabled={state.opening}
          onClick={() => void openSettings()}
        >
          {t("去系统设置启用", "Open system settings")}
        </button>
        <h2 className="af-passkey-heading">{t("如何开启（安卓）", "How to enable (Android)")}</h2>
        <p className="af-passkey-steps">
          {t(
            "1. 点上方按钮打开系统「密码、通行密钥和数据填充服务」设置。\n2. 选择「青岚匣」作为通行密钥提供方。\n3. 返回本页，即可在支持的网站使用。",
            "1. Tap the button above to open the system 'Passwords, passkeys & autofill' settings.\n2. Select Tavrin as a passkey provider.\n3. Return here; you can now use it on supported sites.",
          )}
        </p>
      </>
    );
  }

  // The title and introduction do not depend on the status, so they are in place while the first
  // read is still running.
  return (
    <div className="tv-page af-page" data-testid="passkey-settings-page">
      <AppBar title={t("通行密钥", "Passkeys")} />
      <div className="tv-page-body tv-scroll af-passkey-body">
        <p className="af-passkey-intro">
          {t(
            "通行密钥（Passkey）用一对密钥代替密码登录，私钥只存在本机加密库、绝不上传。开启后，在支持通行密钥的网站可选「青岚匣」创建或登录。",
            "Passkeys replace passwords with a key pair; the private key stays in this device's encrypted vault and is never uploaded. Once enabled, you can choose Tavrin to create or sign in with passkeys on supported sites.",
          )}
        </p>
        {body}
      </div>
    </div>
  );
}
