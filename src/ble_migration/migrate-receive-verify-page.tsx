// "/migrate-receive-verify": the new phone answers the handshake and shows the code to compare. The GATT server
// stays up on every way out; the receiver page starts a new round when the round counter moves. A rejection of
// the digits, leaving while they are shown, or a link shut down under them, is told to the sender, sealed, so
// that it never streams to a phone that has left.
import { AppBar } from "../shell/controls/app-bar";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import {
  bleMigrationServiceProvider,
  blePeripheralServiceProvider,
  bleReceiveSessionProvider,
  bleSendServiceProvider,
  migrationReceiveGenerationProvider,
} from "./ble-migration-providers";
import { useIsRouteCurrent } from "./is-route-current";
import { MigrationBluetoothStatusChip } from "./migration-bluetooth-status-chip";
import { digitsRejectedMessage, encodeJsonMessage, errorMessage } from "./migration-messages";
import { usePageState } from "./migration-page-state";
import { RECEIVER_DECLINED, REFUSE_AFTER_FAILURE } from "./migration-receive-steps";
import { MigrationStepIndicator, RECEIVE_STEP_LABELS } from "./migration-step-indicator";
import { type CancelReason, MigrationVerifyState, VerifyCard } from "./migration-verify-view";

/** What the sender is told, before any round, when this phone leaves with the digits shown. */
function cancelMessageFor(reason: CancelReason) {
  if (reason === "digits") return digitsRejectedMessage();
  if (reason === "lost") return errorMessage("failed", REFUSE_AFTER_FAILURE, null);
  return errorMessage("cancelled", RECEIVER_DECLINED, null);
}

export function MigrateReceiveVerifyPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const isTop = useIsRouteCurrent();
  const page = usePageState(() => {
    const service = container.get(blePeripheralServiceProvider);
    const migration = container.get(bleMigrationServiceProvider);
    return new MigrationVerifyState({
      initiator: false,
      core: container.get(bleSendServiceProvider),
      link: { send: (m) => service.send(m), messages: service.messages },
      watcher: container.get(bleReceiveSessionProvider)?.watcher ?? null,
      isShown,
      isTop,
      moveOn: () => {
        void router.push("/migrate-receive-done");
        return true;
      },
      tellCancelled: async (reason) =>
        service.send(await migration.sealControlMessage(encodeJsonMessage(cancelMessageFor(reason)))),
      cleanUp: async () => {
        const session = container.get(bleReceiveSessionProvider);
        if (session) {
          container.set(bleReceiveSessionProvider, null);
          void session.watcher.dispose();
        }
        container.set(
          migrationReceiveGenerationProvider,
          container.get(migrationReceiveGenerationProvider) + 1,
        );
      },
      leave: () => {
        if (!isShown()) return;
        if (isTop() && router.canPop()) router.pop();
        else router.go("/migrate-receive");
      },
    });
  });
  return (
    <div className="tv-page mg-page" data-testid="migrate-receive-verify-page">
      <AppBar title="蓝牙迁移 · 新设备" />
      <div className="mg-body">
        <div className="mg-chip-row">
          <MigrationBluetoothStatusChip role="DESTINATION" />
        </div>
        <MigrationStepIndicator current={2} labels={RECEIVE_STEP_LABELS} />
        <p className="mg-caption">步骤 2 · 安全校验</p>
        <VerifyCard
          page={page}
          prefix="migrate-receive-verify"
          texts={{
            loading: "正在与旧设备协商安全校验码…",
            hint: "数字一致后再接收数据，避免连到错误设备。",
            confirm: "确认数字一致，开始接收",
          }}
        />
      </div>
    </div>
  );
}
