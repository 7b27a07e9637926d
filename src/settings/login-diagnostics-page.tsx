// "/diag/login": a report on every vault and a master-password test that unlocks and relocks in the core. The
// test counts wrong passwords with the login page's throttle and never touches the session's open vault.
import { useEffect, useState } from "react";
import { getUnlockChannels, listVaults, lockVault, unlockWithPassword } from "../core_bridge/api";
import { isAppError } from "../core_bridge/app-error";
import type { VaultSummary } from "../core_bridge/records/vault-records";
import { platformFileSystem } from "../platform/platform-services";
import { AppBar } from "../shell/controls/app-bar";
import { inertText } from "../shell/controls/inert-text";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { showErrorToast, showSuccessToast, showToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { appDirProvider } from "../shell/providers/start-up-providers";
import { usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { countedPasswordCheck } from "../vault_access/counted-password-check";
import {
  cooldownMessage,
  unlockThrottleProvider,
  wrongPasswordMessage,
} from "../vault_access/unlock-throttle";
import { buildLoginDiagnosticReport, type LoginReportDeps } from "./login-diagnostic-report";
import "./settings.css";

/**
 * Builds a text report on the vaults once when the page opens, then lets the user try a password
 * against one of them. The core calls come from a provider, and the same bound object serves both
 * the report and the test. A test goes through the shared unlock throttle, and its result is shown
 * as a toast, while `testing` blocks a second start. The page's texts are Chinese only, so `zh`
 * takes the place of the bilingual picker in the throttle's messages and returns its first
 * argument.
 */
const zh = (text: string) => text;

/** The core calls and files the page uses; tests bind their own. */
export interface LoginDiagnosticsCore extends Omit<LoginReportDeps, "usersDir"> {
  /**
   * Resolves without a value, so the test reads success from the promise resolving and every other
   * outcome from its rejection.
   */
  unlockWithPassword(dir: string, vaultId: string, password: string): Promise<void>;
  lockVault(vaultId: string): Promise<void>;
}

export const loginDiagnosticsCoreProvider = providerWithDefault<LoginDiagnosticsCore>(
  "loginDiagnosticsCoreProvider",
  () => ({
    fs: platformFileSystem(),
    // Inside these arrows the bare names are the imported api functions, not the properties being
    // defined, so nothing here calls itself.
    listVaults: (dir) => listVaults(dir),
    getUnlockChannels: (dir, id) => getUnlockChannels(dir, id),
    unlockWithPassword: (dir, id, password) => unlockWithPassword(dir, id, password),
    lockVault: (id) => lockVault(id),
  }),
);

export function LoginDiagnosticsPage() {
  const container = useProviderContainer();
  const shown = usePageShown();
  const [loading, setLoading] = useState(true);
  const [report, setReport] = useState("");
  const [vaults, setVaults] = useState<readonly VaultSummary[]>([]);
  const [testing, setTesting] = useState(false);
  // Null until a vault is picked; the select shows that as its hidden, disabled blank option.
  const [selected, setSelected] = useState<string | null>(null);
  const [password, setPassword] = useState("");

  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per opening
  useEffect(() => {
    const core = container.get(loginDiagnosticsCoreProvider);
    // The spread copies own properties only, so a bound core needs its functions on the object
    // itself, as the default literal has them. The builder turns core and file failures into
    // report lines, which is why `then` alone is enough to end the loading state. If listing the
    // vaults fails, the text holds the warning and `vaults` is empty, so the test card offers no
    // form.
    void buildLoginDiagnosticReport({ ...core, usersDir: container.get(appDirProvider) }).then((r) => {
      // The page may have been left while the report was being built; its result is then dropped.
      if (!shown()) return;
      setVaults(r.vaults);
      setReport(r.text);
      setLoading(false);
    });
  }, []);

  const testDiagnosticUnlock = async () => {
    // Refused before the throttle is involved, so an incomplete form is not counted as a wrong
    // password. The password is not trimmed: spaces alone count as input.
    if (selected === null || password === "") {
      showToast("请选择密码本并输入密码");
      return;
    }
    // The test ends by locking the vault in the core. Run on the vault the session has open, it
    // would lock that vault while the session still considers it unlocked, so this case stops
    // here. Another vault can be tested while the session stays open.
    const session = vaultSessionNotifierOf(container).state;
    if (session.unlocked && session.userId === selected) {
      showToast("该密码本当前已解锁，无需测试");
      return;
    }
    const core = container.get(loginDiagnosticsCoreProvider);
    const dir = container.get(appDirProvider);
    // The callback below works with the vault, folder and password of the render that started the
    // test; later edits to the form do not reach it.
    const vaultId = selected;
    setTesting(true);
    try {
      const result = await countedPasswordCheck(container.get(unlockThrottleProvider), vaultId, async () => {
        await core.unlockWithPassword(dir, vaultId, password);
        // Part of the same callback, so the check's work settles only after the vault is locked
        // again. A rejected unlock skips this step.
        await core.lockVault(vaultId);
      });
      // "waiting" carries the seconds left and "wrong" the number of failures. The remaining
      // results carry an error: `authFailed` gets the plain wrong-password text without a count,
      // and anything else is printed as it is.
      if (result.kind === "passed") showSuccessToast("解锁成功（密码正确）");
      else if (result.kind === "waiting") showErrorToast(cooldownMessage(result.seconds, zh));
      else if (result.kind === "wrong") showErrorToast(wrongPasswordMessage(result.count, zh));
      else if (isAppError(result.error, "authFailed")) showErrorToast("密码错误");
      else showErrorToast(`解锁失败: ${String(result.error)}`);
    } finally {
      // In a finally, so the button is released even if the check itself throws.
      if (shown()) setTesting(false);
    }
  };

  return (
    <div className="tv-page" data-testid="diag-login-page">
      <AppBar title="诊断登录异常" />
      <div className="tv-page-body tv-scroll">
        {loading ? (
          <div className="st-empty">
            <span className="st-spinner" role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <div className="st-list" style={{ gap: 16 }}>
            <div
              className="st-card st-selectable"
              style={{ fontSize: 13, lineHeight: 1.6 }}
              data-testid="diag-login-report"
            >
              {report}
            </div>
            <div className="st-card">
              <div className="st-card-title">解锁测试</div>
              {vaults.length === 0 ? (
                <div className="st-grey">无可用密码本</div>
              ) : (
                <div className="st-stack">
                  <label className="st-field">
                    选择密码本
                    <select
                      data-testid="diag-login-vault-select"
                      value={selected ?? ""}
                      onChange={(e) => setSelected(e.target.value === "" ? null : e.target.value)}
                    >
                      <option value="" disabled hidden />
                      {vaults.map((v) => (
                        <option key={v.id} value={v.id} data-testid={`diag-login-vault-${v.id}`}>
                          {inertText(v.name)}
                        </option>
                      ))}
                    </select>
                  </label>
                  <label className="st-field">
                    密码
                    <input
                      type="password"
                      data-testid="diag-login-password"
                      autoComplete="off"
                      value={password}
                      onChange={(e) => setPassword(e.target.value)}
                      onKeyDown={submitOnEnter(() => {
                        // Enter does not go through the button, so the button's `disabled` state
                        // cannot stop it and `testing` has to be tested here too.
                        if (!testing) void testDiagnosticUnlock();
                      })}
                    />
                  </label>
                  <button
                    type="button"
                    className="st-wide-button"
                    data-testid="diag-login-test"
                    disabled={testing}
                    onClick={() => void testDiagnosticUnlock()}
                  >
                    {testing ? (
                      <span className="st-spinner" role="progressbar" aria-label="测试解锁" />
                    ) : (
                      "测试解锁"
                    )}
                  </button>
                </div>
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
