// The initial setup page's "Autofill vault" switch: on exactly when the autofill settings name this vault.

import { useEffect, useState } from "react";
import { Icon } from "../shell/controls/icons";
import { SettingsSwitchTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import { readAutofillConfigStore } from "./autofill-providers";

/** Disabled while the page is busy with another switch; it does not wait for or take that flag. */
export function SetupAutofillSwitch({ busy }: { busy: boolean }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const shown = usePageShown();
  const [on, setOn] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const vaultId = readCurrentVaultId(container);
      readAutofillConfigStore(container)
        .loadAutofillConfig()
        .then(
          (config) => shown() && setOn(vaultId !== "" && config.vaultUserId === vaultId),
          () => shown() && setOn(false),
        );
    });
    return () => cancelAnimationFrame(frame);
  }, [container, shown]);

  // Store failures are left to the app's handler of uncaught errors; the switch then keeps its state.
  const switchSetupAutofill = async (value: boolean) => {
    const store = readAutofillConfigStore(container);
    const config = await store.loadAutofillConfig();
    await store.saveAutofillConfig(
      config.copyWith({ vaultUserId: value ? readCurrentVaultId(container) : null }),
    );
    if (shown()) setOn(value);
  };

  return (
    <SettingsSwitchTile
      testId="setup-autofill-switch"
      leading={<Icon name="password" />}
      title={t("自动填充密码本", "Autofill vault")}
      subtitle={t(
        "让本密码本参与系统自动填充（可稍后在设置中调整；需前往系统设置选择「青岚匣」）",
        'Use this vault for system autofill (adjustable later in Settings; you still need to select "tavrin" in system settings)',
      )}
      value={on}
      onChanged={busy ? undefined : (value) => void switchSetupAutofill(value)}
    />
  );
}
