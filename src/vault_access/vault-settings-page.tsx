// "/account": the session vault's name, avatar and creation time; renaming, and the way to deletion.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { vaultNameProblem, vaultNameRefusal } from "../core_bridge/vault-name-rule";
import { AppBar } from "../shell/controls/app-bar";
import { FieldErrorText, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, useOverlayBackHandler, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { readUnlockRepository } from "./unlock-services";
import { isVaultNameAvailable } from "./vault-name-check";
import "./unlock-methods.css";

/**
 * Shows the session vault's name, avatar and creation time, and lets the user rename the vault or
 * go on to delete it. The name field is local state seeded from the session, and the avatar
 * follows it as the user types. The creation time is looked up in the vault list after the first
 * render. Saving validates the name, renames the vault through the repository, then updates the
 * session and leaves the page. Work that finishes late checks `shown()` before it touches the
 * page.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** "2024-03-07 09:05" in local time, or null when the time is unknown. */
export function formatCreatedTime(seconds: number | null): string | null {
  // `!(seconds > 0)` also catches NaN, which `seconds <= 0` would let through. Zero counts as
  // unknown, not as 1970.
  if (seconds === null || !(seconds > 0)) return null;
  const d = new Date(seconds * 1000);
  // `getMonth` counts from 0, so March is 2 and becomes "03" after the addition and padding.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The first user-perceived character of the name, or "·" for a blank name. */
export function avatarLetterOf(name: string): string {
  // Splitting by grapheme keeps an emoji made of several code points whole, where `name[0]` could
  // return half a surrogate pair. The loop returns in its first pass; an empty string has no
  // segments and falls through to the dot.
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of segmenter.segment(name)) return segment;
  return "·";
}

export function VaultSettingsPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const session = vaultSessionNotifierOf(container).state;
  const [name, setName] = useState(session.accountName ?? "");
  const [error, setError] = useState<string | null>(null);
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once
  useEffect(() => {
    // Leaving before the next frame cancels the listing altogether. Once it has started,
    // cancelling does nothing, and the `shown()` check drops the late result instead.
    const frame = requestAnimationFrame(() => {
      readUnlockRepository(container)
        .listRepositoryVaults()
        .then(
          (vaults) => {
            // The id is read when the list arrives, not when the page opened. A vault that is not
            // in the list leaves the time null, shown as "Unknown".
            const id = vaultSessionNotifierOf(container).state.userId ?? "";
            const found = vaults.find((v) => v.id === id);
            if (shown()) setCreated(found ? Number(found.createdAt) : null);
          },
          () => undefined,
        );
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The blank check and the name rule run first because they need no vault list; the duplicate
  // check follows. A refused name is explained under the field, while a failed call opens a
  // dialog.
  const saveVaultName = async () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      setError(t("请输入密码本名称", "Please enter a vault name"));
      refuse();
      return;
    }
    const problem = vaultNameProblem(trimmed);
    if (problem) {
      const refusal = vaultNameRefusal(problem);
      setError(t(refusal.zh, refusal.en));
      refuse();
      return;
    }
    const notifier = vaultSessionNotifierOf(container);
    const repository = readUnlockRepository(container);
    const vaultId = notifier.state.userId ?? "";
    // An unchanged name skips the duplicate check but is still saved below.
    if (trimmed !== notifier.state.accountName) {
      let available = true;
      try {
        // Passing `vaultId` leaves this vault out of the comparison. Otherwise a change from
        // full-width "Ａ" to plain "A" would clash with the vault's own old name, as both have the
        // same key.
        available = await isVaultNameAvailable(container, trimmed, vaultId);
      } catch (failure) {
        // Without the list the name cannot be shown to be free, so nothing is renamed. `busy` is
        // not set yet and needs no reset.
        if (shown()) void showWarningDialog(errorMessageOf(failure));
        return;
      }
      if (!available) {
        if (shown()) {
          setError(
            t("密码本名称已存在，请换一个名称", "Vault name already exists, please choose another name"),
          );
          refuse();
        }
        return;
      }
    }
    setError(null);
    setBusy(true);
    try {
      await repository.renameRepositoryVault(trimmed, vaultId);
      AppLog.instance.addOperation("renameVault");
      // Runs after the rename has succeeded; a failed rename jumps to the catch, and the session
      // keeps the old name.
      notifier.markUnlocked(trimmed, vaultId);
      const settings = await repository.loadVaultSettings(vaultId);
      await repository.updateVaultSettings(vaultId, settings);
      if (shown()) {
        showToast(t("已保存", "Saved"));
        // With no page beneath this one there is nothing to pop, so home is opened instead.
        if (router.canPop()) router.pop();
        else router.go("/home");
      }
    } catch (failure) {
      if (shown()) void showWarningDialog(errorMessageOf(failure));
    }
    // Reached after success and failure alike, since the catch does not rethrow.
    if (shown()) setBusy(false);
  };

  const menuLabel = t("密码本设置", "Vault Settings");
  // Active only while the menu is open, so that going back then closes the menu first.
  useOverlayBackHandler(menuOpen, () => setMenuOpen(false));
  return (
    <div className="tv-page va-page" data-testid="account-page" ref={root}>
      <AppBar
        title={menuLabel}
        actions={
          <div style={{ position: "relative" }}>
            <button
              type="button"
              className="tv-icon-button"
              data-testid="btn-account-menu"
              title={menuLabel}
              aria-label={menuLabel}
              onClick={() => setMenuOpen((o) => !o)}
            >
              <Icon name="more" size={22} />
            </button>
            {menuOpen ? (
              <div className="va-card va-menu" role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className="tv-text-button"
                  style={{ color: "#c62828" }}
                  data-testid="btn-delete-account"
                  value="delete"
                  onClick={() => {
                    setMenuOpen(false);
                    // The id becomes one path segment, so it is encoded: a "/" inside it would
                    // otherwise split the route.
                    void router.push(`/delete-account/${encodeURIComponent(session.userId ?? "")}`);
                  }}
                >
                  {t("删除此密码本", "Delete this vault")}
                </button>
              </div>
            ) : null}
          </div>
        }
      />
      <div className="va-body tv-scroll">
        <div
          className="va-center"
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}
        >
          <div className="va-avatar" data-testid="account-avatar">
            {avatarLetterOf(inertText(name))}
          </div>
          <div className="va-grey">
            {t(
              "头像由密码本名称自动生成，不可单独设置",
              "Avatar is generated from the vault name and cannot be set separately",
            )}
          </div>
        </div>
        <label className="va-label" htmlFor="account-name">
          {t("密码本名称", "Vault name")}
        </label>
        <input
          autoComplete="off"
          id="account-name"
          className="va-input"
          data-testid="account-name-input"
          value={name}
          placeholder={t("给这个密码本起个名字", "Name this vault")}
          enterKeyHint="done"
          {...invalidFieldProps("account-name", error)}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={submitOnEnter(() => {
            // The disabled button does not stop the Enter key, so `busy` has to be checked here as
            // well.
            if (!busy) void saveVaultName();
          })}
        />
        <FieldErrorText inputId="account-name" text={error} testId="account-name-error" className="va-red" />
        <div className="um-info-row">
          <span>{t("创建时间", "Created")}</span>
          <span data-testid="account-created">{formatCreatedTime(created) ?? t("未知", "Unknown")}</span>
        </div>
        <div className="um-info-row">
          <span>{t("密码本类型", "Vault type")}</span>
          <span>{t("本地密码本 · 已加密", "Local vault · Encrypted")}</span>
        </div>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="btn-save-account"
          disabled={busy}
          onClick={() => void saveVaultName()}
        >
          {t("保存", "Save")}
        </button>
      </div>
    </div>
  );
}
