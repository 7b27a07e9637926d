// The screen of a tab that does not hold the phone's storage: the app is open in another tab; a button
// takes the phone over (the other tab then stops and shows this screen).
import { useState } from "react";
import "../app-theme.css";
import type { AppLocale } from "../localization/app-localizations";
import { AppLocalizationsScope, useBilingual } from "../localization/localization-scope";
import { AppLogo } from "../pages/app-logo";

export interface OtherTabNoticeProps {
  readonly locale: AppLocale;
  /** Takes the phone over; a failure is shown under the button and the button works again. */
  takeOver(): Promise<void>;
}

export function OtherTabNotice(props: OtherTabNoticeProps) {
  return (
    <AppLocalizationsScope locale={props.locale}>
      <NoticeBody {...props} />
    </AppLocalizationsScope>
  );
}

function NoticeBody({ locale, takeOver }: OtherTabNoticeProps) {
  const t = useBilingual();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const press = () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    takeOver().catch(() => {
      setBusy(false);
      setFailed(true);
    });
  };
  return (
    <div className="tv-app" lang={locale === "zh" ? "zh-CN" : "en-US"}>
      <main className="tv-page tv-other-tab" data-testid="tab-lock-notice">
        <AppLogo size={72} />
        <h1 className="tv-other-tab-title">
          {t("青岚匣已在另一个标签页中打开", "tavrin is open in another tab")}
        </h1>
        <p className="tv-other-tab-text">
          {t(
            "同一部手机的数据一次只能由一个标签页使用。在这里继续使用后，另一个标签页会锁定并停止写入。",
            "Only one tab at a time can use this phone's data. If you continue here, the other tab locks and stops writing.",
          )}
        </p>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="tab-lock-take-over"
          disabled={busy}
          onClick={press}
        >
          {t("在此标签页中使用", "Use in this tab")}
        </button>
        {failed && (
          <p className="tv-other-tab-error" role="alert" data-testid="tab-lock-failed">
            {t("未能接管，请重试", "Could not take over. Please try again.")}
          </p>
        )}
      </main>
    </div>
  );
}
