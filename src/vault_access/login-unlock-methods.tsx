// The login page's fingerprint and pattern buttons for the selected vault, and its one automatic pattern page.
import { useEffect, useRef, useState } from "react";
import type { UnlockChannels, VaultSettings, VaultSummary } from "../core_bridge/records/vault-records";
import { warmPinyinTables } from "../entries/use-pinyin-tables";
import { Icon } from "../shell/controls/icons";
import { showAlertDialog, showInfoDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { classifyBioError } from "./biometric-service";
import { enterUnlockedVault } from "./enter-unlocked-vault";
import { patternUnlockTargetProvider } from "./pattern-unlock-target";
import { readUnlockRepository, unlockWithBiometric } from "./unlock-services";
import { rememberUnlockMethod } from "./vault-repository";

/** The login page opens the pattern page by itself when pattern was the vault's last way in. */
export const opensPatternAutomatically = (settings: VaultSettings | null, channels: UnlockChannels | null) =>
  settings !== null &&
  channels !== null &&
  settings.rememberLastMethod !== false &&
  settings.lastUnlockMethod === "pattern" &&
  channels.channels.includes("pat");

/**
 * Loads the selected vault's unlock channels whenever the vault changes and acts on them when a
 * button is tapped. Both buttons share one load, and with legacyAction set they pass the tap on
 * without looking at the channels.
 */
export function LoginUnlockMethods({
  vault,
  enabled,
  legacyAction = null,
}: {
  vault: VaultSummary | null;
  enabled: boolean;
  /** Set while an account of the older app is in effect: both buttons hand over to it. */
  legacyAction?: ((method: "fingerprint" | "pattern") => void) | null;
}) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [channels, setChannels] = useState<UnlockChannels | null>(null);
  // Set once the first load for a still selected vault arrives, whether or not the pattern page
  // opened. Choosing another vault later therefore does not throw the user onto the pattern page.
  const automaticTried = useRef(false);
  const vaultId = vault?.id ?? null;
  const selectedId = useRef(vaultId);
  // Written on each render, so that a biometric prompt that ends late can compare its own vault
  // with the one selected now; its closure still holds the old props.
  selectedId.current = vaultId;

  // The selected vault's channels, also while they are still loading: a tap that comes before the load
  // waits for it instead of reporting the method as not enabled.
  const loading = useRef<Promise<UnlockChannels | null>>(Promise.resolve(null));

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the selected vault only
  useEffect(() => {
    // Cleared at once, or a tap during the new load would be judged by the former vault's
    // channels.
    setChannels(null);
    if (!vault) {
      loading.current = Promise.resolve(null);
      return;
    }
    let current = true;
    const repository = readUnlockRepository(container);
    // Read apart: unreadable settings only cost the automatic pattern page, never the buttons.
    const load = Promise.all([
      repository.loadUnlockChannels(vault.id).catch(() => null),
      repository.loadVaultSettings(vault.id).catch(() => null),
    ]).then(([c, settings]) => ({ c, settings }));
    // Cannot reject, because both reads turn their failures into null; channelsNow can await it
    // without a catch.
    loading.current = load.then(({ c }) => c);
    void load.then(({ c, settings }) => {
      // The cleanup sets current to false when the vault changes, so a slow answer for the former
      // vault neither replaces the channels nor opens its pattern page.
      if (!current || !shown()) return;
      setChannels(c);
      const first = !automaticTried.current;
      automaticTried.current = true;
      if (first && opensPatternAutomatically(settings, c)) openPatternPage(vault);
    });
    return () => {
      current = false;
    };
  }, [vaultId]);

  // Null in the state means still loading or failed. In the first case this waits for the load, in
  // the second the settled promise gives null again and the method is reported as not enabled.
  const channelsNow = async (): Promise<UnlockChannels | null> => channels ?? (await loading.current);

  const openPatternPage = (v: VaultSummary) => {
    // The route carries no vault, so the target has to be in place before the push.
    container.set(patternUnlockTargetProvider, { vaultId: v.id, vaultName: v.name });
    void router.push("/unlock-pattern");
  };

  const unlockSelectedVaultWithBiometric = async (v: VaultSummary) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const repository = readUnlockRepository(container);
    warmPinyinTables();
    try {
      await unlockWithBiometric(repository, v.id);
      // A function and not a stored value, because it is asked twice: once after the prompt, and
      // again after the method was remembered, during which the user may also have moved on.
      const stayed = () => shown() && selectedId.current === v.id;
      if (stayed()) await rememberUnlockMethod(repository, v.id, "bio");
      if (!stayed()) {
        // The user moved on during the prompt: the vault is not left open behind their back.
        await repository.lockRepositoryVault(v.id).catch(() => undefined);
        return;
      }
      enterUnlockedVault(container, v);
      router.go("/home");
    } catch (error) {
      // With the page gone there is nowhere to show the failure, so it is dropped without a
      // dialog.
      if (!shown()) return;
      // A canceled prompt is the user's own act and gets a plain notice; a lockout and other
      // failures are shown as warnings that name the master password as the way out.
      const kind = classifyBioError(error);
      if (kind === "canceled") await showAlertDialog(t("生物识别已取消", "Biometric canceled"), "INFO");
      else if (kind === "locked") {
        await showAlertDialog(
          t(
            "生物识别已锁定，请稍后重试或改用主密码",
            "Biometric locked. Try again later or use your master password.",
          ),
          "WARN",
        );
      } else {
        await showAlertDialog(
          t("生物识别失败，请重试或改用主密码", "Biometric failed. Try again or use your master password."),
          "WARN",
        );
      }
    }
  };

  const onFingerprint = async () => {
    // Comes before the vault test, because LoginPage passes a null vault while a legacy account is
    // in effect.
    if (legacyAction) return legacyAction("fingerprint");
    if (!vault) return;
    const c = await channelsNow();
    if (!shown()) return;
    if (c?.channels.includes("bio")) void unlockSelectedVaultWithBiometric(vault);
    else void showInfoDialog(t("尚未开启指纹解锁", "Fingerprint unlock is not enabled"));
  };

  const openPatternUnlock = async () => {
    if (legacyAction) return legacyAction("pattern");
    const notEnabled = () => showInfoDialog(t("未启用图案解锁", "Pattern unlock is not enabled"));
    // With neither a legacy account nor a vault, this button answers with the not-enabled notice,
    // whereas the fingerprint button stays silent.
    if (!vault) return void notEnabled();
    const channels = await channelsNow();
    if (!shown()) return;
    if (!channels?.channels.includes("pat")) return void notEnabled();
    // A listed pattern channel is not enough when its key is sealed: the key service must confirm
    // that the key of this generation can still be used. Otherwise the user would draw a pattern
    // that cannot open the vault. An unsealed key skips the question.
    if (channels.patternKeySealed) {
      const usable = await readUnlockRepository(container).patternKeyService.isPatternKeyUsable(
        vault.id,
        channels.patternKeyGeneration,
      );
      // Asked again because the key check is another wait, during which the page may have been
      // left.
      if (!shown()) return;
      if (!usable) return void notEnabled();
    }
    openPatternPage(vault);
  };

  return (
    <div style={{ width: "100%" }} data-testid="login-other-methods">
      <div className="va-grey" style={{ margin: "8px 0" }}>
        {t("其他解锁方式", "Other unlock methods")}
      </div>
      <div className="va-row va-method-row">
        <button
          type="button"
          className="va-outlined-button"
          data-testid="login-method-bio"
          disabled={!enabled}
          onClick={onFingerprint}
        >
          <Icon name="fingerprint" size={18} /> {t("指纹解锁", "Fingerprint")}
        </button>
        <button
          type="button"
          className="va-outlined-button"
          data-testid="login-method-pattern"
          disabled={!enabled}
          onClick={() => void openPatternUnlock()}
        >
          <Icon name="pattern" size={18} /> {t("图案解锁", "Pattern Unlock")}
        </button>
      </div>
    </div>
  );
}
