// "/migrate-receive": the new phone advertises the migration service and waits for the old phone. The round
// sent with each advertising attempt is the generation; an answer of another round changes nothing.
import type { StreamSubscription } from "../platform/channels";
import { PlatformException } from "../platform/channels";
import { type AppLifecycleState, subscribeAppLifecycle } from "../shell/app-lifecycle";
import { methodChannel } from "../shell/channel-ports";
import { AppBar } from "../shell/controls/app-bar";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import type { BleCentralConnector } from "./ble-central-connector";
import { BleLinkWatcher } from "./ble-link-watcher";
import {
  bleCentralConnectorProvider,
  blePeripheralServiceProvider,
  bleReceiveSessionProvider,
  migrationReceiveGenerationProvider,
} from "./ble-migration-providers";
import type { BlePeripheralService } from "./ble-peripheral-service";
import type { BleAdapterPower } from "./ble-readiness";
import { openSystemAppSettings, promptBluetoothOn } from "./bluetooth-adapter-control";
import { useIsRouteCurrent } from "./is-route-current";
import { StateIcon } from "./migrate-scan-page";
import {
  type MigrationBluetoothStatus,
  migrationBluetoothStateProvider,
  setDestinationBluetoothStatus,
} from "./migration-bluetooth-state";
import { MigrationBluetoothStatusChip } from "./migration-bluetooth-status-chip";
import { BluetoothSearchingGlyph } from "./migration-glyphs";
import { afterFrame, PageState, usePageState } from "./migration-page-state";
import { useMigrationStartExit } from "./migration-start-exit";
import { MigrationStepIndicator, RECEIVE_STEP_LABELS } from "./migration-step-indicator";
import type { AdvertiseStateEvent } from "./peripheral-ble-link";
import "./migration-pages.css";

/**
 * PROBING and WAITING share the waiting card; the others each have their own view. UNSUPPORTED is
 * the one among them that is not retried automatically.
 */
export type ReceivePhase =
  | "PROBING"
  | "WAITING"
  | "UNSUPPORTED"
  | "ADAPTER_OFF"
  | "UNKNOWN_STATE"
  | "PERMISSION_DENIED"
  | "ADVERTISE_FAILED";

/**
 * How long a round may stay in PROBING without an advertising answer before the page gives up on
 * it, here 8 seconds.
 */
export const ADVERTISE_WATCHDOG_MS = 8000;

export interface ReceivePageDeps {
  readonly service: BlePeripheralService;
  readonly connector: BleCentralConnector;
  setStatus(status: MigrationBluetoothStatus): void;
  isShown(): boolean;
  isTop(): boolean;
  /** Stores the connection's watcher and opens the verification page. */
  handOver(watcher: BleLinkWatcher): void;
  /**
   * Like `watchLifecycle`, returns the function that ends the watch; `close` calls it.
   */
  watchResetCounter(onChange: () => void): () => void;
  watchLifecycle(onChange: (state: AppLifecycleState) => void): () => void;
}

/**
 * Drives the waiting page from four event streams, the app lifecycle and the shared round counter.
 * Since these can interrupt each other at any await, each longer step takes a generation number
 * and stops without touching the state when the number has moved on.
 */
export class MigrateReceiveState extends PageState {
  state: ReceivePhase = "PROBING";
  /**
   * The code of a failed advertising answer; it stays null when the start call itself was refused,
   * and the failure text then leaves the code out.
   */
  advertiseErrorCode: number | null = null;
  discoverable = false;
  adapterPower: BleAdapterPower | null = null;
  /**
   * Serves as the round number sent with `startAdvertising` and as the token that makes older
   * async work stale. Raising it is enough to disown everything in flight.
   */
  private generation = 0;
  /**
   * True from the start of a probe until its answer, failure or timeout, not merely until
   * `startAdvertising` returns. It keeps a second probe from starting over the first.
   */
  private busy = false;
  /**
   * Set once a connection has gone to the verification page. It stays set, and blocks retries and
   * adapter reactions, until the shared round counter changes.
   */
  private handedOver = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: StreamSubscription[] = [];
  private unwatch: Array<() => void> = [];
  private closed = false;

  constructor(private readonly deps: ReceivePageDeps) {
    super();
  }

  private get shown(): boolean {
    return !this.closed && this.deps.isShown();
  }

  /**
   * All streams are attached before the first probe, so a quick answer is not missed. Stream
   * errors are ignored; a missing answer is caught by the watchdog instead.
   */
  open(): void {
    const { service, connector } = this.deps;
    this.unwatch.push(this.deps.watchLifecycle((s) => this.onLifecycle(s)));
    this.unwatch.push(this.deps.watchResetCounter(() => void this.onResetCounter()));
    const quiet = { onError: () => {} };
    this.subscriptions.push(
      connector.adapterPowerChanges().listen((p) => void this.onAdapterPower(p), quiet),
      service.advertiseStates.listen((e) => this.onAdvertiseState(e), quiet),
      service.adapterStates.listen((t) => void this.onNativeAdapterState(t), quiet),
      service.connectionStates.listen((v) => this.onConnectionState(v), quiet),
    );
    void this.refreshReceiverReadiness();
  }

  /**
   * Both failure forms of `stopAdvertising` are covered: the inner catch takes a rejected promise
   * and the outer one a call that throws at once, so closing the page does not fail on it.
   */
  close(): void {
    this.closed = true;
    for (const u of this.unwatch.splice(0)) u();
    this.cancelWatchdog();
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    try {
      this.deps.service.stopAdvertising().catch(() => {});
    } catch {
      // ignored
    }
  }

  private set(change: () => void): void {
    change();
    this.changed();
  }

  private cancelWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private async stopAdvertisingQuietly(): Promise<void> {
    try {
      await this.deps.service.stopAdvertising();
    } catch {
      // ignored
    }
  }

  /**
   * The starting point of each attempt: it stops the previous advertising, checks the hardware and
   * then starts a round. The page check and the generation check are repeated after each await,
   * because the user may have left or an adapter event may have taken over meanwhile.
   */
  async refreshReceiverReadiness(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const g = ++this.generation;
    if (!this.shown) return;
    this.cancelWatchdog();
    // The old error code is cleared with the state, so a later failure without a code does not
    // show the number of an earlier one.
    this.set(() => {
      this.state = "PROBING";
      this.advertiseErrorCode = null;
      this.discoverable = false;
    });
    await this.stopAdvertisingQuietly();
    if (this.generation !== g || !this.shown) return;
    // A readiness check that fails is treated like missing hardware.
    const readiness = await this.deps.connector.checkReadiness().catch(() => "unsupported" as const);
    if (this.generation !== g || !this.shown) return;
    if (readiness === "unsupported") {
      this.busy = false;
      this.deps.setStatus("UNSUPPORTED");
      this.set(() => (this.state = "UNSUPPORTED"));
    } else if (this.adapterPower === "OFF") {
      this.busy = false;
      this.deps.setStatus("ADAPTER_OFF");
      this.set(() => (this.state = "ADAPTER_OFF"));
    } else {
      // Only a known OFF stops the attempt. Power that has not been reported yet (null) or is
      // TURNING goes on to advertise and lets the system's answer decide. `busy` stays true here,
      // since the answer is still to come.
      await this.advertiseRound(g);
    }
  }

  /**
   * A resolved `startAdvertising` does not yet mean WAITING; that needs an answer with value 0 in
   * `onAdvertiseState`. The watchdog is armed before the call, so it also covers a call that
   * hangs.
   */
  private async advertiseRound(g: number): Promise<void> {
    this.cancelWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // The timer acts only if its own round is still current and unanswered, so a leftover timer
      // cannot end a newer attempt.
      if (this.generation === g && this.shown && this.state === "PROBING") void this.advertiseTimedOut(g);
    }, ADVERTISE_WATCHDOG_MS);
    try {
      await this.deps.service.startAdvertising(g);
    } catch (error) {
      this.cancelWatchdog();
      if (this.generation !== g || !this.shown) return;
      this.busy = false;
      // A refused permission gets its own view with a way to the settings. Other start errors mean
      // that the adapter is usable but advertising failed, hence the status READY beside
      // ADVERTISE_FAILED.
      if (error instanceof PlatformException && error.code === "permission_denied") {
        this.deps.setStatus("PERMISSION_DENIED");
        this.set(() => (this.state = "PERMISSION_DENIED"));
      } else {
        this.deps.setStatus("READY");
        this.set(() => (this.state = "ADVERTISE_FAILED"));
      }
    }
  }

  private async advertiseTimedOut(g: number): Promise<void> {
    // Raising the generation first disowns the silent round. If round 3 times out, the generation
    // becomes 4, and an answer for round 3 that arrives during the stop no longer matches and
    // cannot switch the page to WAITING.
    this.generation = g + 1;
    await this.stopAdvertisingQuietly();
    if (this.generation !== g + 1 || !this.shown) return;
    this.busy = false;
    this.deps.setStatus("READY");
    this.set(() => (this.state = "UNKNOWN_STATE"));
  }

  private onAdvertiseState(event: AdvertiseStateEvent): void {
    // The answer must carry the current round. One left over from an attempt that was stopped
    // would otherwise clear `busy` and the watchdog of the running one.
    if (!this.shown || event.round !== this.generation) return;
    this.cancelWatchdog();
    this.busy = false;
    // Zero means that advertising runs; any other value is kept as the error code. A value of 5,
    // for example, leads to ADVERTISE_FAILED with the text about missing advertising support.
    if (event.value !== 0) {
      this.deps.setStatus("READY");
      this.set(() => {
        this.state = "ADVERTISE_FAILED";
        this.advertiseErrorCode = event.value;
        this.discoverable = false;
      });
    } else {
      this.deps.setStatus("ADVERTISING");
      this.set(() => {
        this.state = "WAITING";
        this.discoverable = true;
      });
    }
  }

  private onConnectionState(value: unknown): void {
    if (!this.shown) return;
    // A disconnect changes the status chip but not the phase or the handover flag; recovery after
    // a handover comes through the round counter.
    if (value === 0) {
      this.deps.setStatus("DISCONNECTED");
      return;
    }
    // One connection is handed over once, and only while this page is on top, so a repeated 1 does
    // not push a second verification page.
    if (value !== 1 || this.handedOver || !this.deps.isTop()) return;
    this.deps.setStatus("TRANSFERRING");
    this.handedOver = true;
    this.cancelWatchdog();
    // The handover does not wait for the pause, and a failed pause does not stop it.
    try {
      this.deps.service.pauseAdvertising().catch(() => {});
    } catch {
      // ignored
    }
    // The watcher is created as soon as the connection is reported, so a loss while the next page
    // is opening can still be noticed.
    this.deps.handOver(new BleLinkWatcher(this.deps.service.connectionStates, (v) => v === 0));
  }

  /**
   * The states that a return to the app or a switched-on adapter may restart. A running probe, a
   * healthy WAITING, missing hardware and a handed-over connection are left alone.
   */
  get receiverNeedsRetry(): boolean {
    return (
      !this.busy &&
      !this.handedOver &&
      (this.state === "ADAPTER_OFF" ||
        this.state === "UNKNOWN_STATE" ||
        this.state === "PERMISSION_DENIED" ||
        this.state === "ADVERTISE_FAILED")
    );
  }

  /** Stops advertising for a new generation and, if that generation still holds, shows `phase`. */
  private async settleOn(phase: ReceivePhase, status: MigrationBluetoothStatus): Promise<void> {
    // Taking a new generation makes a running probe stale, so its late result cannot overwrite the
    // phase set here. Clearing `busy` then falls to this method, as the stale probe returns
    // without doing it.
    const g = ++this.generation;
    this.cancelWatchdog();
    await this.stopAdvertisingQuietly();
    if (this.generation !== g || !this.shown) return;
    this.busy = false;
    this.deps.setStatus(status);
    this.set(() => {
      this.state = phase;
      if (phase === "ADAPTER_OFF") this.discoverable = false;
    });
  }

  private async onNativeAdapterState(text: string): Promise<void> {
    if (!this.shown || !this.deps.isTop() || this.handedOver) return;
    // "unauthorized" is ignored while WAITING, since advertising has already been confirmed;
    // "poweredOff" also ends WAITING; "unsupported" applies in any phase. An already shown
    // UNSUPPORTED page is not changed by the first two.
    const probingOrRetry = this.receiverNeedsRetry || this.state === "PROBING";
    if (text === "unauthorized" && probingOrRetry)
      await this.settleOn("PERMISSION_DENIED", "PERMISSION_DENIED");
    else if (text === "poweredOff" && (probingOrRetry || this.state === "WAITING"))
      await this.settleOn("ADAPTER_OFF", "ADAPTER_OFF");
    else if (text === "unsupported") await this.settleOn("UNSUPPORTED", "UNSUPPORTED");
  }

  private async onAdapterPower(power: BleAdapterPower): Promise<void> {
    // Stays null when the page is not shown, so a later ON then counts as a change and may trigger
    // a retry.
    let previous: BleAdapterPower | null = null;
    if (this.shown) {
      previous = this.adapterPower;
      this.set(() => (this.adapterPower = power));
    }
    if (this.closed || !this.deps.isTop() || this.handedOver) return;
    // Handles power lost during a probe or while waiting. The error states need no change here;
    // they already wait for the adapter to come on.
    if (power === "OFF" && (this.state === "WAITING" || this.state === "PROBING")) {
      const g = ++this.generation;
      this.cancelWatchdog();
      await this.stopAdvertisingQuietly();
      if (this.generation !== g || !this.shown) return;
      this.busy = false;
      // The power may have changed while advertising was being stopped. If it went OFF and then ON
      // in that time, the ON event started no retry because the phase was still WAITING or
      // PROBING, so the new probe is started here.
      if (this.adapterPower === "OFF") {
        this.deps.setStatus("ADAPTER_OFF");
        this.set(() => {
          this.state = "ADAPTER_OFF";
          this.discoverable = false;
        });
      } else {
        await this.refreshReceiverReadiness();
      }
    } else if (power === "ON" && previous !== "ON" && this.receiverNeedsRetry) {
      await this.refreshReceiverReadiness();
    }
  }

  /**
   * Covers the user who comes back from the system settings after granting a permission or
   * switching Bluetooth on; `isTop` keeps a covered page from advertising behind another one.
   */
  private onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed" && !this.closed && this.deps.isTop() && this.receiverNeedsRetry)
      void this.refreshReceiverReadiness();
  }

  /**
   * Runs when another page ends the round. Older work is disowned and the handover forgotten
   * before the stop, and `busy` is cleared so the new probe is not turned away. The probe waits
   * for a frame because the page that raised the counter navigates right after it, and this page
   * may not be on top until then.
   */
  private async onResetCounter(): Promise<void> {
    if (!this.shown) return;
    this.generation++;
    this.handedOver = false;
    await this.stopAdvertisingQuietly();
    if (!this.shown) return;
    this.busy = false;
    afterFrame(() => {
      if (this.shown && this.deps.isTop()) void this.refreshReceiverReadiness();
    });
  }

  /** The status pill of the starting and waiting card. */
  get pill(): { text: string; tone: "grey" | "green" | "blue" } {
    // The adapter's power outranks the phase: with power OFF the pill says so even if advertising
    // was confirmed earlier. After that, `discoverable` outside PROBING gives the green pill, and
    // what is left is shown as starting.
    if (this.adapterPower === "TURNING") return { text: "蓝牙正在开启/关闭…", tone: "grey" };
    if (this.adapterPower === "OFF") return { text: "蓝牙已关闭", tone: "grey" };
    if (this.state !== "PROBING" && this.discoverable) return { text: "本机可被发现", tone: "green" };
    return { text: "正在启动广播…", tone: "blue" };
  }
}

/**
 * Code 5 gets a text without retry advice, since the device cannot advertise at all, and points to
 * the encrypted export instead. Null means that the start call failed without giving a code.
 */
export function advertiseFailedText(code: number | null): string {
  if (code === 5)
    return "此设备不支持低功耗蓝牙广播，无法作为接收方被发现。\n你仍可在旧设备上用「加密导出 / 导入」完成迁移。";
  if (code === null) return "本机未能开始广播，旧设备将无法发现本机。\n请检查蓝牙开关与系统权限后重试。";
  return `本机未能开始广播（错误码 ${code}），旧设备将无法发现本机。\n请检查蓝牙开关与系统权限后重试。`;
}

export function MigrateReceivePage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const isTop = useIsRouteCurrent();
  const connector = container.get(bleCentralConnectorProvider);
  const page = usePageState(
    () =>
      new MigrateReceiveState({
        service: container.get(blePeripheralServiceProvider),
        connector,
        setStatus: (s) =>
          setDestinationBluetoothStatus((v) => container.set(migrationBluetoothStateProvider, v), s),
        isShown,
        isTop,
        // The session is stored before the push, so the pages that follow can find the watcher;
        // the receive page at the end of the flow reads it from this provider.
        handOver: (watcher) => {
          container.set(bleReceiveSessionProvider, { watcher });
          void router.push("/migrate-receive-verify");
        },
        // This is the counter that the final receive page raises when it restarts or goes back,
        // which is how this page learns that it should advertise again.
        watchResetCounter: (onChange) => container.sub(migrationReceiveGenerationProvider, onChange),
        watchLifecycle: (onChange) => subscribeAppLifecycle(onChange),
      }),
  );
  const exit = useMigrationStartExit();
  // The app bar and the system back use the same exit, so both leave the flow in the same way.
  useBackHandler(exit ?? null);
  // The result is not used: a failure shows its own toast, and a return from the settings is
  // picked up by `onLifecycle`.
  const settings = () => void openSystemAppSettings(methodChannel("com.wex.tavrin/app"), isShown);
  const retry = () => void page.refreshReceiverReadiness();
  // Both phases use one card, so the layout stays put when advertising is confirmed; title, pill
  // and test id tell them apart.
  const waiting = page.state === "PROBING" || page.state === "WAITING";
  return (
    <div className="tv-page mg-page" data-testid="migrate-receive-page">
      <AppBar title="蓝牙迁移 · 新设备" onBack={exit} />
      <div className="mg-body">
        <div className="mg-chip-row">
          <MigrationBluetoothStatusChip role="DESTINATION" />
        </div>
        <MigrationStepIndicator current={1} labels={RECEIVE_STEP_LABELS} />
        <p className="mg-caption">步骤 1 · 等待旧设备</p>
        {waiting ? (
          <div
            className="mg-card"
            data-testid={page.state === "PROBING" ? "migrate-receive-starting" : "migrate-receive-waiting"}
          >
            <BluetoothSearchingGlyph size={48} />
            <h2 className="mg-state-title">
              {page.state === "PROBING" ? "正在启动广播…" : "等待旧设备连接…"}
            </h2>
            <p className="mg-state-text">
              {
                "旧设备搜索到本机后请选择信号最强的设备连接。\n如果对方设备是 3.7 以前的旧安卓版本（经典蓝牙），请升级到最新版本（蓝牙BLE）。"
              }
            </p>
            <span className="mg-pill" data-tone={page.pill.tone} data-testid="migrate-receive-pill">
              {page.pill.text}
            </span>
          </div>
        ) : (
          <ReceiveStateView
            page={page}
            onRetry={retry}
            onSettings={settings}
            connector={connector}
            isShown={isShown}
          />
        )}
        {waiting ? <p className="mg-note">数据经蓝牙在两台设备间加密传输，不经网络。</p> : null}
      </div>
    </div>
  );
}

/**
 * Shows the phases in which nothing is being advertised. PROBING and WAITING do not reach it, as
 * the page draws those itself.
 */
function ReceiveStateView({
  page,
  onRetry,
  onSettings,
  connector,
  isShown,
}: {
  page: MigrateReceiveState;
  onRetry: () => void;
  onSettings: () => void;
  connector: BleCentralConnector;
  isShown: () => boolean;
}) {
  const button = (label: string, testId: string | undefined, action: () => void) => (
    <button type="button" className="tv-filled-button" data-testid={testId} onClick={action}>
      {label}
    </button>
  );
  switch (page.state) {
    // There is no button here, matching `receiverNeedsRetry`, which leaves this phase out.
    case "UNSUPPORTED":
      return (
        <div className="mg-state" data-testid="migrate-receive-unsupported">
          <StateIcon icon="bt-off" />
          <h2 className="mg-state-title">此设备不支持蓝牙</h2>
          <p className="mg-state-text">
            {
              "当前设备没有可用的低功耗蓝牙（BLE）硬件，无法接收迁移。\n你仍可用「加密导出 / 导入」在设备间迁移密码本。"
            }
          </p>
        </div>
      );
    // The button only asks the system to switch Bluetooth on. The new attempt comes from the ON
    // event in `onAdapterPower`, so nothing is restarted here.
    case "ADAPTER_OFF":
      return (
        <div className="mg-state" data-testid="migrate-receive-adapter-off">
          {button(
            "打开蓝牙",
            "migrate-receive-open-bluetooth",
            () => void promptBluetoothOn(connector, isShown),
          )}
          <h2 className="mg-state-title">蓝牙未开启</h2>
          <p className="mg-state-text">请在系统设置中打开蓝牙，打开后本页会自动继续。</p>
        </div>
      );
    case "UNKNOWN_STATE":
      return (
        <div className="mg-state" data-testid="migrate-receive-unknown-state">
          <StateIcon icon="help" />
          <h2 className="mg-state-title">未确认广播已启动</h2>
          <p className="mg-state-text">本机未收到广播成功回执，旧设备暂时无法发现本机。请再次打开广播。</p>
          {button("打开广播", "migrate-receive-unknown-state-retry", onRetry)}
        </div>
      );
    // The button opens the settings instead of retrying, because a new attempt would meet the same
    // refusal until the permission is granted.
    case "PERMISSION_DENIED":
      return (
        <div className="mg-state" data-testid="migrate-receive-permission">
          <StateIcon icon="lock" />
          <h2 className="mg-state-title">需要蓝牙权限</h2>
          <p className="mg-state-text">
            {"请在系统设置中允许「附近设备」和「连接」权限，\n返回本页后会自动继续启动广播。"}
          </p>
          {button("打开申请蓝牙权限", "migrate-receive-permission-retry", onSettings)}
        </div>
      );
    // With the other phases handled above or by the page, this is ADVERTISE_FAILED.
    default:
      return (
        <div className="mg-state" data-testid="migrate-receive-advertise-failed">
          <StateIcon icon="error" />
          <h2 className="mg-state-title">广播启动失败</h2>
          <p className="mg-state-text">{advertiseFailedText(page.advertiseErrorCode)}</p>
          {button("打开广播", "migrate-receive-advertise-retry", onRetry)}
        </div>
      );
  }
}
