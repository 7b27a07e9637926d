// "/migrate": the old phone checks Bluetooth, scans for receivers and lets the user pick one. Every result,
// error and timer carries the generation it was started in; one of an older generation changes nothing.

import type { StreamSubscription } from "../platform/channels";
import { PlatformException } from "../platform/channels";
import { type AppLifecycleState, subscribeAppLifecycle } from "../shell/app-lifecycle";
import { methodChannel } from "../shell/channel-ports";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import type { BleCentralConnector, ScannedDevice } from "./ble-central-connector";
import {
  bleCentralConnectorProvider,
  migrationReceiveGenerationProvider,
  selectedMigrationDeviceProvider,
} from "./ble-migration-providers";
import type { BleAdapterPower } from "./ble-readiness";
import { openSystemAppSettings, promptBluetoothOn } from "./bluetooth-adapter-control";
import { useIsRouteCurrent } from "./is-route-current";
import {
  type MigrationBluetoothStatus,
  migrationBluetoothStateProvider,
  setSourceBluetoothStatus,
} from "./migration-bluetooth-state";
import { MigrationBluetoothStatusChip } from "./migration-bluetooth-status-chip";
import { HelpGlyph } from "./migration-glyphs";
import { afterFrame, PageState, usePageState } from "./migration-page-state";
import { useMigrationStartExit } from "./migration-start-exit";
import { MigrationStepIndicator, SEND_STEP_LABELS } from "./migration-step-indicator";
import "./migration-pages.css";

/**
 * SCANNING is the phase with no entry in STATE_VIEWS, so it is drawn by ScanningView. ADAPTER_OFF,
 * UNKNOWN_STATE, PERMISSION_DENIED and SCAN_ERROR are the phases scanNeedsRetry accepts for an
 * automatic new scan.
 */
export type ProbePhase =
  | "CHECKING"
  | "UNSUPPORTED"
  | "ADAPTER_OFF"
  | "UNKNOWN_STATE"
  | "PERMISSION_DENIED"
  | "SCANNING"
  | "SCAN_ERROR";

/**
 * Counted from the first list of a round, not from the start of the scan, and again whenever a
 * filled list turns empty.
 */
export const EMPTY_HINT_MS = 5000;
/**
 * Counted from the start of the scan; it fires only if no list has come by then, not even an empty
 * one.
 */
export const SCAN_WATCHDOG_MS = 8000;

/** Strongest first; equal strength by id. */
export const sortedByRssi = (devices: readonly ScannedDevice[]): ScannedDevice[] =>
  [...devices].sort((a, b) => b.rssi - a.rssi || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** A refusal of the Bluetooth client that names a missing permission. */
export function isPermissionProblem(error: unknown): boolean {
  // Anything that is not a PlatformException, a plain Error with "permission" in its text
  // included, ends as an ordinary scan error.
  if (!(error instanceof PlatformException)) return false;
  // Code and message are joined so that either may carry the word, in any letter case: code
  // "scan_failed" with message "Missing Permission" becomes "scan_failed missing permission" and
  // matches.
  return `${error.code} ${error.message}`.toLowerCase().includes("permission");
}

/**
 * What the state needs from its page. isShown and isTop are functions, not values, because they
 * are asked again after every await and in every late callback.
 */
export interface ScanPageDeps {
  readonly connector: BleCentralConnector;
  setStatus(status: MigrationBluetoothStatus): void;
  isShown(): boolean;
  isTop(): boolean;
  selectDevice(device: ScannedDevice): void;
  /** Subscribes to the round counter; the handler runs on every change. */
  watchResetCounter(onChange: () => void): () => void;
  /**
   * Like watchResetCounter, returns the function that ends the subscription; close() calls it.
   */
  watchLifecycle(onChange: (state: AppLifecycleState) => void): () => void;
}

/**
 * Runs one scan round at a time. restartScan checks readiness and hands over to runScan; from
 * there a list, an error, the watchdog, an adapter event or the reset counter decides the next
 * phase. Two fields guard this: generation makes late callbacks harmless, and busy keeps a second
 * round from starting while one is being set up.
 */
export class MigrateScanState extends PageState {
  state: ProbePhase = "CHECKING";
  devices: ScannedDevice[] = [];
  showEmptyHint = false;
  helpExpanded = false;
  private scanSubscription: StreamSubscription | null = null;
  /**
   * Raised when a round starts and also when one is abandoned. Async steps keep the value they
   * started with and compare it before they touch any state.
   */
  private generation = 0;
  /**
   * True from the start of restartScan until the round gives its first list, fails or is stopped.
   * A path that ends a round must clear it, or each later restartScan returns at once.
   */
  private busy = false;
  /**
   * Set by the first list of a round even if that list is empty: an answer with no devices still
   * proves that the scan works.
   */
  private gotResults = false;
  /**
   * Null until the adapter reports. Null does not count as off, so the scan is tried and its own
   * error decides.
   */
  private adapterPower: BleAdapterPower | null = null;
  private adapterSubscription: StreamSubscription | null = null;
  /**
   * Null means not running. onResults relies on that to avoid starting the timer twice, so
   * clearing the timer must also reset the field.
   */
  private emptyHintTimer: ReturnType<typeof setTimeout> | null = null;
  private scanWatchdog: ReturnType<typeof setTimeout> | null = null;
  private unwatch: Array<() => void> = [];
  private closed = false;

  constructor(private readonly deps: ScanPageDeps) {
    super();
  }

  /**
   * Stays false after close() whatever the router says, so callbacks that arrive late stop here.
   */
  private get shown(): boolean {
    return !this.closed && this.deps.isShown();
  }

  /**
   * Subscribes before the first round, so that an adapter report arriving during the readiness
   * check is already stored when restartScan looks at it.
   */
  open(): void {
    this.unwatch.push(this.deps.watchLifecycle((s) => this.onLifecycle(s)));
    this.unwatch.push(this.deps.watchResetCounter(() => this.onResetCounter()));
    this.adapterSubscription = this.deps.connector
      .adapterPowerChanges()
      .listen((p) => this.onAdapterPower(p), { onError: () => {} });
    void this.restartScan();
  }

  close(): void {
    // Set first, so that anything the clean-up below sets off already finds the page not shown.
    this.closed = true;
    // splice(0) empties the list while handing it out, so a second close() does not call the same
    // function again.
    for (const u of this.unwatch.splice(0)) u();
    this.cancelTimers();
    void this.adapterSubscription?.cancel();
    this.adapterSubscription = null;
    this.cancelScanSubscription();
    this.stopScanQuietly();
  }

  /**
   * Applies the whole change before announcing it, so that several fields, as in restartScan,
   * reach the view as one update.
   */
  private set(change: () => void): void {
    change();
    this.changed();
  }

  private cancelTimers(): void {
    if (this.emptyHintTimer) clearTimeout(this.emptyHintTimer);
    if (this.scanWatchdog) clearTimeout(this.scanWatchdog);
    this.emptyHintTimer = null;
    this.scanWatchdog = null;
  }

  private cancelScanSubscription(): void {
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  /**
   * Swallows both a synchronous throw and a rejected promise. The result therefore does not
   * reject, and callers may await it or drop it; a rejection inside restartScan would otherwise
   * leave busy set.
   */
  private stopScanQuietly(): Promise<void> {
    try {
      return this.deps.connector.stopScan().catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }

  async restartScan(): Promise<void> {
    // A second call during set-up is dropped, not queued. Callers that want to replace a running
    // round must clear busy first, as stopScanning does.
    if (this.busy) return;
    this.busy = true;
    const g = ++this.generation;
    if (this.shown) {
      this.set(() => {
        this.state = "CHECKING";
        this.devices = [];
        // Must be reset for each round; if it stayed true, the watchdog would do nothing and busy
        // would not be cleared by the first list.
        this.gotResults = false;
        this.showEmptyHint = false;
        this.helpExpanded = false;
      });
      this.cancelTimers();
      this.cancelScanSubscription();
      // Waits for the old scan to stop before the new round goes on to start its own.
      await this.stopScanQuietly();
    }
    // The page may have been left, or the round replaced, during the await. The same test follows
    // the readiness check for the same reason.
    if (this.generation !== g || !this.shown) return;
    // A check that fails is treated like a device without support.
    const readiness = await this.deps.connector.checkReadiness().catch(() => "unsupported" as const);
    if (this.generation !== g || !this.shown) return;
    if (readiness === "unsupported") {
      this.busy = false;
      this.deps.setStatus("UNSUPPORTED");
      // scanNeedsRetry does not accept this phase, so coming back to the app does not scan again.
      this.set(() => (this.state = "UNSUPPORTED"));
    } else if (this.adapterPower === "OFF") {
      this.busy = false;
      this.deps.setStatus("ADAPTER_OFF");
      this.set(() => (this.state = "ADAPTER_OFF"));
    } else {
      // busy stays set here; the first list, an error or the watchdog releases it.
      this.runScan(g);
    }
  }

  private runScan(g: number): void {
    if (!this.shown) return;
    this.deps.setStatus("SCANNING");
    this.set(() => (this.state = "SCANNING"));
    if (this.scanWatchdog) clearTimeout(this.scanWatchdog);
    // Armed before listening, so that a list or an error delivered at once finds the timer and can
    // clear it.
    this.scanWatchdog = setTimeout(() => this.onWatchdog(g), SCAN_WATCHDOG_MS);
    this.cancelScanSubscription();
    try {
      this.scanSubscription = this.deps.connector
        .scanForReceivers()
        .listen((list) => this.onResults(g, list), { onError: (e) => this.onScanError(g, e) });
    } catch (error) {
      // Reached when starting the scan throws directly; errors that come later through the stream
      // go to onScanError.
      this.cancelTimers();
      if (this.generation === g && this.shown) {
        this.busy = false;
        this.handleScanStartError(error);
      }
    }
  }

  /**
   * Each list replaces the former one, so a device missing from the new list disappears from the
   * page.
   */
  private onResults(g: number, list: readonly ScannedDevice[]): void {
    if (this.generation !== g || !this.shown) return;
    if (this.scanWatchdog) clearTimeout(this.scanWatchdog);
    this.scanWatchdog = null;
    if (!this.gotResults) {
      this.gotResults = true;
      this.busy = false;
      this.startEmptyHintTimer();
    }
    this.devices = sortedByRssi(list);
    // Covers a list that turns empty after devices were shown: if that happens 20 s into the scan,
    // the hint comes at 25 s. While the timer runs, further empty lists do not restart it;
    // otherwise frequent ones would put the hint off forever.
    if (this.devices.length === 0 && !this.showEmptyHint && !this.emptyHintTimer) this.startEmptyHintTimer();
    if (this.devices.length > 0) {
      this.showEmptyHint = false;
      if (this.emptyHintTimer) clearTimeout(this.emptyHintTimer);
      this.emptyHintTimer = null;
    }
    this.changed();
  }

  private startEmptyHintTimer(): void {
    if (this.emptyHintTimer) clearTimeout(this.emptyHintTimer);
    this.showEmptyHint = false;
    this.emptyHintTimer = setTimeout(() => {
      this.emptyHintTimer = null;
      // Checked again when the timer fires, since the phase or the list may have changed in the
      // meantime.
      if (this.shown && this.devices.length === 0 && this.state === "SCANNING") {
        this.set(() => (this.showEmptyHint = true));
      }
    }, EMPTY_HINT_MS);
  }

  private onWatchdog(g: number): void {
    this.scanWatchdog = null;
    if (this.generation !== g || !this.shown || this.state !== "SCANNING" || this.gotResults) return;
    // Makes a list that arrives after the timeout count as old, so it cannot alter the page once
    // UNKNOWN_STATE is shown.
    this.generation++;
    this.busy = false;
    this.cancelScanSubscription();
    void this.stopScanQuietly();
    this.deps.setStatus("READY");
    this.set(() => (this.state = "UNKNOWN_STATE"));
  }

  private onScanError(g: number, error: unknown): void {
    this.cancelTimers();
    if (this.generation !== g || !this.shown) return;
    // Cleared before the phase is set, because scanNeedsRetry refuses while busy and the page
    // could not recover by itself.
    this.busy = false;
    this.cancelScanSubscription();
    this.handleScanStartError(error);
  }

  /**
   * An adapter known to be off wins over a permission error: with power "OFF" and a message naming
   * a permission, the page shows ADAPTER_OFF, not PERMISSION_DENIED.
   */
  private handleScanStartError(error: unknown): void {
    const permission = isPermissionProblem(error);
    const off = this.adapterPower === "OFF";
    this.deps.setStatus(off ? "ADAPTER_OFF" : permission ? "PERMISSION_DENIED" : "READY");
    this.set(() => (this.state = off ? "ADAPTER_OFF" : permission ? "PERMISSION_DENIED" : "SCAN_ERROR"));
  }

  /**
   * Says whether an outside event, adapter on or app resumed, may start a new round. A running
   * check or scan is left alone.
   */
  get scanNeedsRetry(): boolean {
    return (
      !this.busy &&
      (this.state === "ADAPTER_OFF" ||
        this.state === "UNKNOWN_STATE" ||
        this.state === "PERMISSION_DENIED" ||
        this.state === "SCAN_ERROR")
    );
  }

  private onAdapterPower(power: BleAdapterPower): void {
    let previous: BleAdapterPower | null = null;
    // The power is stored only while the page is shown. Otherwise previous stays null, and an "ON"
    // then counts as a change.
    if (this.shown) {
      previous = this.adapterPower;
      this.adapterPower = power;
    }
    if (this.closed || !this.deps.isTop()) return;
    if (power === "OFF") {
      this.deps.setStatus("ADAPTER_OFF");
      // The running check reads adapterPower itself after the readiness answer and will show
      // ADAPTER_OFF, so the round is not broken off here.
      if (this.state === "CHECKING" && this.busy) return;
      if (this.state === "SCANNING") {
        // Raised before stopping, so that lists or errors still on their way from this scan are
        // ignored.
        this.generation++;
        this.stopScanning();
        if (!this.shown) return;
        if (this.adapterPower === "OFF") this.set(() => (this.state = "ADAPTER_OFF"));
        else void this.restartScan();
      } else {
        this.set(() => (this.state = "ADAPTER_OFF"));
      }
    } else if (power === "ON" && previous !== "ON") {
      // Reached only when the power was not already "ON", so repeated reports do not start
      // repeated scans.
      if (this.scanNeedsRetry) void this.restartScan();
    }
  }

  /**
   * Picks up changes made outside the app, such as a permission granted in the system settings.
   * Only the page on top reacts.
   */
  private onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed" && !this.closed && this.deps.isTop() && this.scanNeedsRetry)
      void this.restartScan();
  }

  /**
   * Stops the old scan at once but starts the new one after a frame, and asks only then whether
   * this page is on top, since the route may still be changing when the counter moves.
   */
  private onResetCounter(): void {
    if (!this.shown) return;
    this.generation++;
    this.stopScanning();
    afterFrame(() => {
      if (this.shown && this.deps.isTop()) void this.restartScan();
    });
  }

  /**
   * Ends the scan without changing the phase; the caller chooses what follows. Clearing busy lets
   * a restartScan right after it go through. It leaves generation alone, so callers raise that
   * first.
   */
  private stopScanning(): void {
    this.cancelScanSubscription();
    this.cancelTimers();
    void this.stopScanQuietly();
    this.busy = false;
  }

  async selectDevice(device: ScannedDevice): Promise<void> {
    this.cancelTimers();
    this.cancelScanSubscription();
    this.busy = false;
    // The scan is stopped before the device is handed on, and the page may be left during this
    // wait, hence the test below.
    await this.stopScanQuietly();
    if (this.shown) this.deps.selectDevice(device);
  }

  toggleHelp(): void {
    this.set(() => (this.helpExpanded = !this.helpExpanded));
  }
}

export const SCAN_HELP =
  "· 让两台设备相互靠近\n· 确认对方设备已在「蓝牙迁移」接收等待页\n· 若对方是 3.7 以前的旧版本（经典蓝牙），无法被发现，\n  请提醒对方升级到最新版";

/**
 * Content of one phase without a device list. key serves as the test id, openBluetooth adds the
 * button that asks for Bluetooth, and bottom.action picks between a new scan and the system
 * settings.
 */
interface StateView {
  readonly key: string;
  readonly icon?: "bt-off" | "help" | "lock" | "error";
  readonly openBluetooth?: boolean;
  readonly title?: string;
  readonly text: string;
  readonly bottom?: { label: string; action: "retry" | "settings" };
}

/**
 * Partial on purpose of SCANNING: a phase without an entry falls through to ScanningView, so a new
 * phase needs an entry here or it will look like a running scan.
 */
const STATE_VIEWS: Partial<Record<ProbePhase, StateView>> = {
  CHECKING: { key: "migrate-checking", text: "正在检测蓝牙…" },
  UNSUPPORTED: {
    key: "migrate-unsupported",
    icon: "bt-off",
    title: "此设备不支持蓝牙",
    text: "当前设备没有可用的低功耗蓝牙（BLE）硬件，无法使用蓝牙迁移。你仍可用「加密导出 / 导入」在设备间迁移密码本。",
  },
  ADAPTER_OFF: {
    key: "migrate-adapter-off",
    openBluetooth: true,
    title: "蓝牙未开启",
    text: "请在系统设置中打开蓝牙，打开后本页会自动继续。",
  },
  UNKNOWN_STATE: {
    key: "migrate-unknown-state",
    icon: "help",
    title: "无法确认蓝牙状态",
    text: "未能确认蓝牙状态，可能是蓝牙权限未授予。点「重试」后系统可能弹出授权请求，请允许；若不再弹出，请到系统设置 → 应用 → 权限中开启。",
    bottom: { label: "重试", action: "retry" },
  },
  PERMISSION_DENIED: {
    key: "migrate-permission-denied",
    icon: "lock",
    title: "需要蓝牙权限",
    text: "需要蓝牙权限才能查找附近设备。请在系统设置中允许「附近设备」权限，返回本页后会自动继续扫描。",
    bottom: { label: "打开申请蓝牙权限", action: "settings" },
  },
  SCAN_ERROR: {
    key: "migrate-scan-error",
    icon: "error",
    title: "扫描失败，请重试",
    text: "请检查蓝牙开关与系统蓝牙权限（部分系统还需开启位置服务）后重试。",
    bottom: { label: "重试", action: "retry" },
  },
};

export function BluetoothGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="m7 7 10 10-5 4V3l5 4L7 17" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * "bt-off" is the Bluetooth outline plus a diagonal stroke, drawn here; "help" uses HelpGlyph, and
 * the other two come from the shared Icon set.
 */
export function StateIcon({ icon }: { icon: "bt-off" | "help" | "lock" | "error" }) {
  if (icon === "bt-off")
    return (
      <svg className="mg-state-icon mg-grey" width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path d="m7 7 10 10-5 4V3l5 4L7 17M4 4l16 16" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    );
  const tone = icon === "error" ? "mg-red" : "mg-amber";
  return (
    <span className={`mg-state-icon ${tone}`}>
      {icon === "help" ? <HelpGlyph size={56} /> : <Icon name={icon} size={56} />}
    </span>
  );
}

export function MigrateScanPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const isTop = useIsRouteCurrent();
  const connector = container.get(bleCentralConnectorProvider);
  // The factory connects the state to the providers and the router, so MigrateScanState itself
  // knows neither.
  const page = usePageState(
    () =>
      new MigrateScanState({
        connector,
        setStatus: (s) =>
          setSourceBluetoothStatus((v) => container.set(migrationBluetoothStateProvider, v), s),
        isShown,
        isTop,
        // Stores the device before opening the next route, so that the choice is already in place
        // when that page is built.
        selectDevice: (d) => {
          container.set(selectedMigrationDeviceProvider, d);
          void router.push("/migrate-select");
        },
        // The same counter that the receiver's verify page raises by one when it cleans up; a
        // change of it starts a new scan here.
        watchResetCounter: (onChange) => container.sub(migrationReceiveGenerationProvider, onChange),
        watchLifecycle: (onChange) => subscribeAppLifecycle(onChange),
      }),
  );
  const exit = useMigrationStartExit();
  // The system back action and the app bar's back button share one exit.
  useBackHandler(exit ?? null);
  const view = STATE_VIEWS[page.state];
  return (
    <div className="tv-page mg-page" data-testid="migrate-page">
      <AppBar title="蓝牙迁移 · 旧设备" onBack={exit} />
      <div className="mg-body">
        <div className="mg-chip-row">
          <MigrationBluetoothStatusChip role="SOURCE" />
        </div>
        {view ? (
          <div className="mg-state" data-testid={view.key}>
            {page.state === "CHECKING" ? <span className="mg-spinner" /> : null}
            {view.icon ? <StateIcon icon={view.icon} /> : null}
            {view.openBluetooth ? (
              <button
                type="button"
                className="tv-filled-button"
                data-testid="migrate-open-bluetooth"
                onClick={() => void promptBluetoothOn(connector, isShown)}
              >
                打开蓝牙
              </button>
            ) : null}
            {view.title ? <h2 className="mg-state-title">{view.title}</h2> : null}
            <p className="mg-state-text">{view.text}</p>
            {view.bottom ? (
              <button
                type="button"
                className="tv-filled-button"
                data-testid="migrate-retry"
                onClick={() =>
                  view.bottom?.action === "retry"
                    ? void page.restartScan()
                    : void openSystemAppSettings(methodChannel("com.wex.tavrin/app"), isShown)
                }
              >
                {view.bottom.label}
              </button>
            ) : null}
          </div>
        ) : (
          <ScanningView page={page} />
        )}
      </div>
    </div>
  );
}

function ScanningView({ page }: { page: MigrateScanState }) {
  // Built once and placed in both branches below, so the help stays reachable, and open if it was,
  // when the list fills or empties.
  const help = (
    <>
      <button
        type="button"
        className="tv-text-button"
        data-testid="migrate-scan-help-toggle"
        onClick={() => page.toggleHelp()}
      >
        找不到目标设备？
      </button>
      {page.helpExpanded ? <p className="mg-help">{SCAN_HELP}</p> : null}
    </>
  );
  return (
    <>
      <MigrationStepIndicator current={1} labels={SEND_STEP_LABELS} />
      <p className="mg-caption">步骤 1 · 选择目标设备</p>
      <div className="mg-banner">
        <span className="mg-spinner mg-small" />
        正在查找附近设备…
      </div>
      <p className="mg-hint">请在新设备打开本应用「蓝牙迁移」，选择「接收方（本机是新设备）」等待连接</p>
      {page.devices.length > 0 ? (
        <div className="mg-devices">
          {page.devices.map((d) => (
            <div key={d.id} className="mg-device" data-testid={`migrate-device-${d.id}`}>
              <BluetoothGlyph />
              <div className="mg-device-text">
                <span>{d.name === "" ? "未知设备" : inertText(d.name)}</span>
                <span className="mg-grey">{`${d.rssi} dBm`}</span>
              </div>
              <button
                type="button"
                className="tv-text-button"
                data-testid={`migrate-device-pick-${d.id}`}
                onClick={() => void page.selectDevice(d)}
              >
                选择
              </button>
            </div>
          ))}
          {help}
        </div>
      ) : (
        <div className="mg-scan-empty" data-testid="migrate-scan-empty">
          {page.showEmptyHint ? <p>附近暂未发现设备</p> : <span className="mg-spinner" />}
          {help}
        </div>
      )}
    </>
  );
}
