// "/migrate-send-verify": the old phone starts the handshake over the new link and shows the code to compare.
// Any way out that is not the confirmation tears the link down once and resets the round's providers.
import { AppBar } from "../shell/controls/app-bar";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import {
  activeBleLinkProvider,
  bleReceiveSessionProvider,
  bleSendServiceProvider,
  migrationReceiveGenerationProvider,
  migrationSelectionProvider,
} from "./ble-migration-providers";
import { useIsRouteCurrent } from "./is-route-current";
import { usePageState } from "./migration-page-state";
import { MigrationStepIndicator, SEND_STEP_LABELS } from "./migration-step-indicator";
import { MigrationVerifyState, VerifyCard } from "./migration-verify-view";

/**
 * Shows the digits of the handshake on the sending phone and wires the page to the providers of
 * the migration round. A state object is built on the first render, opened after mount and closed
 * on unmount; it receives the link, the core and the callbacks for moving on, cleaning up and
 * leaving. Until its handshake exists, only the app bar is drawn.
 */
export function MigrateSendVerifyPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const isTop = useIsRouteCurrent();
  const page = usePageState(() => {
    // Read once and captured, so cleanUp disposes this very link even if the provider holds
    // another by then.
    const link = container.get(activeBleLinkProvider);
    return new MigrationVerifyState({
      initiator: true,
      core: container.get(bleSendServiceProvider),
      link,
      watcher: container.get(bleReceiveSessionProvider)?.watcher ?? null,
      isShown,
      isTop,
      // False means no selection was left and nothing was pushed.
      moveOn: () => {
        const selection = container.get(migrationSelectionProvider);
        if (!selection) return false;
        void router.push("/migrate-send-transfer", selection);
        return true;
      },
      cleanUp: async () => {
        // A failed dispose is swallowed, because a throw here would skip all the resets below.
        await link?.dispose().catch(() => {});
        container.set(activeBleLinkProvider, null);
        const session = container.get(bleReceiveSessionProvider);
        // The provider is emptied before the watcher is disposed, so a later read cannot pick up a
        // session whose watcher is closing.
        if (session) {
          container.set(bleReceiveSessionProvider, null);
          void session.watcher.dispose();
        }
        container.set(migrationSelectionProvider, null);
        container.set(
          migrationReceiveGenerationProvider,
          container.get(migrationReceiveGenerationProvider) + 1,
        );
      },
      leave: () => {
        if (!isShown()) return;
        // Popping while another route is on top would remove that route instead, and with nothing
        // beneath there is no page to return to.
        if (isTop() && router.canPop()) router.pop();
        else router.go("/migrate");
      },
    });
  });
  return (
    <div className="tv-page mg-page" data-testid="migrate-send-verify-page">
      <AppBar title="蓝牙迁移 · 旧设备" />
      {page.handshake ? (
        <div className="mg-body">
          <MigrationStepIndicator current={3} labels={SEND_STEP_LABELS} />
          <p className="mg-caption">步骤 3 · 安全校验</p>
          <VerifyCard
            page={page}
            prefix="migrate-send-verify"
            texts={{
              loading: "正在与新设备协商安全校验码…",
              hint: "数字一致后再选择要发送的数据，避免连到错误设备。",
              confirm: "确认数字一致，选择数据",
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
