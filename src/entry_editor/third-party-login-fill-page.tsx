// "/tpp-fill": a third-party login typed by hand with its icon. The account is trimmed, the password kept as
// typed; an account is saved only with a password, and two empty fields close without a login.
import { useState } from "react";
import { EntryLogo } from "../entries/entry-logo";
import { AppBar } from "../shell/controls/app-bar";
import { RevealToggle } from "../shell/controls/password-controls";
import { showInfoDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { manualLoginOutcome } from "./third-party-login-rules";
import "./entry-subpages.css";

/**
 * Collects an icon key, an account and a password in page state and hands the finished login to
 * the page that opened it as the result of the pop. The icon comes back the same way, as the
 * result of a pushed page. Save leaves the decision to manualLoginOutcome and only turns its
 * answer into a message or a pop, so a refused form stays open with its fields intact.
 */
export function ThirdPartyLoginFillPage() {
  const t = useBilingual();
  const router = useAppRouter();
  const shown = usePageShown();
  // Becomes the login's provider. The save rules never test it, so a login can be saved without an
  // icon being chosen.
  const [logo, setLogo] = useState("");
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [visible, setVisible] = useState(false);
  // When there is no page below to return to, a pop has no target, so the page goes to the home
  // route instead.
  const cancel = () => (router.canPop() ? router.pop() : router.go("/home"));

  const chooseLogo = async () => {
    const key = await router.push<unknown>("/choose-logo");
    // The pushed page's result has no fixed type, so only a string replaces the icon; leaving
    // without a choice keeps the earlier one. The wait can outlast this page, hence the shown()
    // test after it.
    if (typeof key === "string" && shown()) setLogo(key);
  };

  const save = () => {
    // Account " amy " with password "x " gives a login for "amy" with "x " unchanged. A blank
    // account with a password gives accountMissing, an account without a password gives
    // passwordMissing, and a blank account with no password gives nothing, which pops without a
    // value.
    const outcome = manualLoginOutcome(logo, account, password);
    if (outcome.kind === "accountMissing") void showInfoDialog("第三方账号不能为空");
    else if (outcome.kind === "passwordMissing") void showInfoDialog("第三方密码不能为空");
    else if (outcome.kind === "nothing") router.pop();
    else router.pop(outcome.login);
  };

  return (
    <div className="tv-page tv-subpage" data-testid="tpp-fill-page">
      <AppBar
        title={t("手动填写", "Manual entry")}
        actions={
          <button type="button" className="tv-text-button" data-testid="tpp-fill-cancel" onClick={cancel}>
            {t("取消", "Cancel")}
          </button>
        }
      />
      <div className="tv-page-body tv-scroll tv-subpage-body">
        <div className="tv-tpp-card">
          <div className="tv-tpp-caption">{t("手动填写", "Manual entry")}</div>
          <div
            role="button"
            tabIndex={0}
            className="tv-tpp-logo-row"
            data-testid="tpp-fill-logo"
            onClick={() => void chooseLogo()}
            onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && void chooseLogo()}
          >
            <span data-testid="tpp-fill-logo-preview">
              <EntryLogo logoKey={logo} size={52} />
            </span>
            <span className="tv-tpp-logo-link">{t("选择图标", "Choose Icon")}</span>
          </div>
          <input
            className="tv-editor-input"
            data-testid="tpp-fill-account"
            placeholder={t("请输入三方账号", "Enter third-party account")}
            autoComplete="off"
            value={account}
            onChange={(e) => setAccount(e.target.value)}
          />
          <div className="tv-field-row">
            <input
              className="tv-editor-input"
              data-testid="tpp-fill-pw"
              type={visible ? "text" : "password"}
              autoComplete="one-time-code"
              placeholder={t("密码（可选）", "Password (optional)")}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <RevealToggle
              revealed={visible}
              onToggle={() => setVisible((v) => !v)}
              showLabel={t("显示密码", "Show password")}
              hideLabel={t("隐藏密码", "Hide password")}
              testId="tpp-fill-pw-eye"
            />
          </div>
        </div>
        <button
          type="button"
          className="tv-filled-button tv-subpage-save"
          data-testid="tpp-fill-save"
          onClick={save}
        >
          {t("保存", "Save")}
        </button>
      </div>
    </div>
  );
}
