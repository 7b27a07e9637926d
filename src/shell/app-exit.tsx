// Leaving the app at the user's request: confirm, lock the vault, then close the task.

import { isPlatformFailure, type MethodInvoker, methodChannel } from "./channel-ports";
import { ToneTitle } from "./controls/tone-title";
import { showAlertDialog, showConfirmDialog } from "./feedback/app-dialogs";
import type { AppLocalizations } from "./localization/app-localizations";
import { pickText } from "./localization/app-localizations";
import { type ProviderContainer, providerWithDefault } from "./providers/provider-binding";
import { vaultSessionNotifierOf } from "./session/vault-session";

export class AppExitService {
  constructor(private readonly channel: MethodInvoker) {}

  /** Closes the app's task; a platform error or a missing handler leaves the app open quietly. */
  async quitApp(): Promise<void> {
    try {
      await this.channel.invokeMethod("finishAndRemoveTask");
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    }
  }
}

export const appExitServiceProvider = providerWithDefault(
  "appExitServiceProvider",
  () => new AppExitService(methodChannel("com.wex.tavrin/app")),
);

/** Asks, locks the current vault and quits; a failed lock cancels the exit with a warning. */
export async function confirmLockAndQuit(
  container: ProviderContainer,
  l10n: AppLocalizations | null,
  isShown: () => boolean,
): Promise<void> {
  const t = (zh: string, en: string) => pickText(l10n, zh, en);
  const confirmed = await showConfirmDialog({
    testId: "exit-dialog",
    title: <ToneTitle title={t("退出程序", "Exit App")} tone="INFO" />,
    message: t("确定要退出青岚匣吗？", "Exit tavrin?"),
    cancel: { label: t("取消", "Cancel"), testId: "exit-cancel" },
    confirm: { label: t("确定", "OK"), testId: "exit-confirm" },
  });
  if (confirmed !== true || !isShown()) return;
  try {
    await vaultSessionNotifierOf(container).lockSession();
  } catch {
    // A failed lock still resets the session, so the guard has already left the shell; the warning
    // belongs to the root overlay and is shown regardless.
    await showAlertDialog(
      t("锁定失败，已取消退出，请重试", "Lock failed. Quit cancelled. Please retry."),
      "WARN",
    );
    return;
  }
  await container.get(appExitServiceProvider).quitApp();
}
