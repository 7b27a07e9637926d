// The one-time offer, on the general settings page, of a recovery phrase for a vault migrated without one.
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog } from "../shell/feedback/app-dialogs";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { AppRouter } from "../shell/router/app-router";
import { readCurrentVaultId } from "../shell/session/vault-session";
import { migrationPromptStoreProvider } from "./vault-access-bindings";
import { readVaultRepository } from "./vault-repository";

type Bilingual = (zh: string, en: string) => string;

/** The settings page's part of the check: whether it has already offered the prompt in this opening. */
export interface RecoveryPromptHolder {
  promptShown: boolean;
}

function promptDialog(t: Bilingual) {
  return showConfirmDialog({
    testId: "migrate-prompt-dialog",
    title: <ToneTitle title={t("建议生成助记词", "We suggest generating a mnemonic")} tone="INFO" />,
    message: t(
      "迁移后的密码本尚无恢复通道。建议生成一组助记词并离线保存，忘记主密码时可用于紧急恢复。",
      "This vault has no recovery channel yet. Generate a mnemonic and store it offline for emergency recovery if you forget your master password.",
    ),
    cancel: { label: t("跳过", "Skip"), testId: "migrate-prompt-skip" },
    confirm: { label: t("生成助记词", "Generate mnemonic"), testId: "migrate-prompt-generate" },
  });
}

/** Offers the prompt once per opening of the settings page; a refusal is remembered. Never fails. */
export async function checkRecoveryPrompt(
  container: ProviderContainer,
  holder: RecoveryPromptHolder,
  router: AppRouter,
  isShown: () => boolean,
  t: Bilingual,
): Promise<void> {
  const vaultId = readCurrentVaultId(container);
  if (holder.promptShown || vaultId === "") return;
  try {
    const store = container.get(migrationPromptStoreProvider);
    if (!(await store.isRecoveryPromptPending(vaultId))) return;
    if (await store.isRecoveryPromptDismissed(vaultId)) return;
    const channels = await readVaultRepository(container).loadUnlockChannels(vaultId);
    if (channels.channels.includes("rec")) return;
    holder.promptShown = true;
    if (!isShown()) return;
    if ((await promptDialog(t)) === true) {
      if (isShown()) void router.push("/recovery-reset");
    } else {
      await store.dismissRecoveryPrompt(vaultId);
    }
  } catch {
    // The settings page works as if there were no prompt.
  }
}
