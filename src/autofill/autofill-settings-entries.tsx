// The ways from the "Me" tab and the general settings into the autofill and passkey pages. Passkeys open only
// on a phone that can take a third-party provider; otherwise the support card explains why.

import { useState } from "react";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { passkeySupportCheck, showPasskeyUnsupportedDialog } from "./passkey-support-matrix";

/**
 * Renders the settings section that leads to the autofill and passkey pages, with the entry to the
 * items themselves added when the caller asks for it. The autofill row navigates directly, while
 * the passkey row first awaits a support check and then either navigates or shows a dialog.
 */
export function AutofillSettingsEntries({ withItems = false }: { withItems?: boolean }) {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();
  // The initializer form builds the check once per mounted component, so every tap uses the same
  // function.
  const [checkSupport] = useState(() => passkeySupportCheck(container));

  const openPasskeySettings = async () => {
    const supported = await checkSupport();
    // A null answer leads nowhere, neither page nor dialog. Whether the page is shown is asked
    // after the await, because the user may have left while the check ran.
    if (supported === null || !shown()) return;
    if (supported) void router.push("/settings-passkey");
    else await showPasskeyUnsupportedDialog();
  };

  return (
    <SettingsSection
      title={t("自动填充与通行密钥", "Autofill & passkeys")}
      rows={[
        ...(withItems
          ? [
              <SettingsTile
                key="items"
                testId="my-autofill-items-entry"
                leading={<Icon name="key" />}
                title="自动填充"
                subtitle="账户密码、支付方式、联系信息"
                showChevron
                onTap={() => void router.push("/autofill")}
              />,
            ]
          : []),
        <SettingsTile
          key="autofill"
          testId="settings-autofill-entry"
          leading={<Icon name="password" />}
          title={t("自动填充", "Autofill")}
          showChevron
          onTap={() => {
            // Without this test, a tap that lands once the page is no longer shown would still
            // push a route.
            if (shown()) void router.push("/settings-autofill");
          }}
        />,
        <SettingsTile
          key="passkey"
          testId="settings-passkey-entry"
          leading={<Icon name="key" />}
          title={t("通行密钥", "Passkeys")}
          showChevron
          onTap={() => void openPasskeySettings()}
        />,
      ]}
    />
  );
}
