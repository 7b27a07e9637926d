// "/migrate-select": the old phone's vaults with a master password field each; "Next" checks the filled ones and
// connects. The checks count towards each vault's wrong-password limit, since this page opens while locked, and
// every vault opened only for a check is locked again before the page goes on, fails or closes.
import { errorMessageOf } from "../core_bridge/app-error";
import type { VaultSummary } from "../core_bridge/records/vault-records";
import { VaultEntrySummary } from "../entry_editor/vault-entry-summary";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { RevealToggle } from "../shell/controls/password-controls";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import type { MigrationVaultChoice } from "../shell/router/app-route-table";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { countedPasswordCheck } from "../vault_access/counted-password-check";
import {
  cooldownMessage,
  type UnlockThrottle,
  unlockThrottleProvider,
} from "../vault_access/unlock-throttle";
import { readVaultRepository } from "../vault_access/vault-repository";
import type { BleCentralConnector, ScannedDevice } from "./ble-central-connector";
import type { BleLinkWatcher } from "./ble-link-watcher";
import {
  activeBleLinkProvider,
  bleCentralConnectorProvider,
  bleReceiveSessionProvider,
  migrationReceiveGenerationProvider,
  migrationSelectionProvider,
  selectedMigrationDeviceProvider,
} from "./ble-migration-providers";
import type { BleLink } from "./central-ble-link";
import { afterFrame, PageState, usePageState } from "./migration-page-state";
import { MigrationStepIndicator, SEND_STEP_LABELS } from "./migration-step-indicator";
import "./migration-pages.css";

/**
 * NO_PASSWORD_FILLED and CONNECT_FAILED go to the warning dialog, WRONG_PASSWORDS to a toast, and
 * LOAD_FAILED stays on the page in place of the list.
 */
export const NO_PASSWORD_FILLED = "请至少填写一个密码本的主密码";
export const WRONG_PASSWORDS = "主密码不正确，请检查标红的密码本";
export const CONNECT_FAILED = "连接失败，请重试";
export const LOAD_FAILED = "加载密码本列表失败，请重试";

/** What the page needs of the vault store. */
export interface SelectVaults {
  listRepositoryVaults(): Promise<VaultSummary[]>;
  openVaultWithPassword(masterPassword: string, vaultId: string): Promise<void>;
  lockRepositoryVault(vaultId: string): Promise<void>;
}

/**
 * The state's outside effects go through these members, which MigrateSelectPage fills from the
 * provider container. device is a plain value read when the state is built, so clearRound()
 * setting its provider to null does not change what this object holds.
 */
export interface SelectPageDeps {
  readonly vaults: SelectVaults;
  readonly throttle: UnlockThrottle;
  readonly connector: Pick<BleCentralConnector, "connect">;
  readonly device: ScannedDevice | null;
  /** The vault of the app's unlocked session, never locked by this page. */
  currentVaultId(): string | null;
  isShown(): boolean;
  warn(message: string): Promise<void>;
  toast(message: string): void;
  /** Stores the round's link, watcher and selection and opens the verification page. */
  handOver(link: BleLink, watcher: BleLinkWatcher, selection: MigrationVaultChoice[]): void;
  /** No device chosen: back to the scan page with a fresh round. */
  leaveToScan(): void;
  /** The page is gone: the device and selection providers are cleared. */
  clearRound(): void;
  /** A completed back: the scan page starts a fresh round. */
  bumpRound(): void;
}

/**
 * Holds the page's inputs and drives one confirmation at a time: idle, then verifying, then
 * connecting, then handed over. open() loads the list, confirmVaultSelection() does the checks and
 * the connect, and close() may come at any await in between. Code after an await therefore tests
 * closed or shown before it touches the page.
 */
export class MigrateSelectState extends PageState {
  /**
   * null means the list has not arrived, which shows the spinner; an empty array means it arrived
   * with no vaults.
   */
  vaults: VaultSummary[] | null = null;
  error: string | null = null;
  verifying = false;
  connecting = false;
  readonly passwords = new Map<string, string>();
  readonly revealed = new Set<string>();
  /**
   * Absent means unchecked, true passed and false wrong. A finished check replaces the whole map,
   * so marks from an earlier attempt do not linger on vaults left out of the new one.
   */
  results = new Map<string, boolean>();
  /**
   * Vaults that a check opened and that are still to be locked again. The app's own unlocked vault
   * is kept out when ids are added, so the relock needs no test of its own.
   */
  private readonly checkedUnlocked = new Set<string>();
  private closed = false;

  constructor(private readonly deps: SelectPageDeps) {
    super();
  }

  get device(): ScannedDevice | null {
    return this.deps.device;
  }

  private get shown(): boolean {
    return !this.closed && this.deps.isShown();
  }

  /**
   * Starts the load without waiting for it; both outcomes are dropped when the page is no longer
   * shown. A missing device does not stop the load, but the page is left after the next frame.
   */
  open(): void {
    this.deps.vaults.listRepositoryVaults().then(
      (list) => {
        if (!this.shown) return;
        this.vaults = list;
        this.changed();
      },
      () => {
        if (!this.shown) return;
        this.error = LOAD_FAILED;
        this.changed();
      },
    );
    if (!this.deps.device) afterFrame(() => this.shown && this.deps.leaveToScan());
  }

  close(): void {
    // Read before the teardown: a page closed in the middle of a check or a connect does not bump
    // the round, while a page closed at rest does, one frame later.
    const busy = this.verifying || this.connecting;
    this.closed = true;
    this.deps.clearRound();
    // Covers the vaults opened so far. A vault whose check is still running is not in the set yet;
    // confirmVaultSelection() relocks that one when the check returns and finds closed set.
    this.relockCheckedVaults();
    this.passwords.clear();
    this.revealed.clear();
    if (!busy) afterFrame(() => this.deps.bumpRound());
  }

  password(vaultId: string): string {
    // An untouched field reads as the empty string, which confirmVaultSelection() takes as "do not
    // send this vault".
    return this.passwords.get(vaultId) ?? "";
  }

  setPassword(vaultId: string, text: string): void {
    this.passwords.set(vaultId, text);
    // Editing one field removes the mark of that vault alone, since its result belonged to the
    // previous text; the marks of the others stay.
    this.results.delete(vaultId);
    this.changed();
  }

  toggleReveal(vaultId: string): void {
    // Set.delete returns true when the id was present, so a revealed field is hidden by the delete
    // itself and add runs just for a hidden one.
    if (!this.revealed.delete(vaultId)) this.revealed.add(vaultId);
    this.changed();
  }

  /**
   * Fires the locks without waiting and ignores their failures. The set is emptied at once, so a
   * second call does nothing until another check adds an id.
   */
  relockCheckedVaults(): void {
    for (const id of this.checkedUnlocked) this.deps.vaults.lockRepositoryVault(id).catch(() => {});
    this.checkedUnlocked.clear();
  }

  async confirmVaultSelection(): Promise<void> {
    // Both flags are tested because the work has two separate waits; a second press during either
    // would start a parallel run.
    if (this.verifying || this.connecting || !this.deps.device) return;
    // Text is not trimmed. With fields "x", "" and " " for vaults A, B and C, the result is A and
    // C, in list order.
    const toSend = (this.vaults ?? []).filter((v) => this.password(v.id) !== "");
    if (toSend.length === 0) {
      await this.deps.warn(NO_PASSWORD_FILLED);
      return;
    }
    this.verifying = true;
    this.changed();
    const fresh = new Map<string, boolean>();
    // Read once before the loop, so the checks of this run are compared with the same session
    // vault.
    const current = this.deps.currentVaultId();
    let kept: string | null = null;
    for (const vault of toSend) {
      // One vault at a time, counted under its own id. A wrong password does not end the loop, so
      // one press marks each wrong field; a wait or an error does end it. With A right, B wrong
      // and C right, fresh becomes A true, B false, C true. If B has to wait instead, fresh holds
      // just A and C is not tried.
      const check = await countedPasswordCheck(this.deps.throttle, vault.id, () =>
        this.deps.vaults.openVaultWithPassword(this.password(vault.id), vault.id),
      );
      // Must come before the closed test below: if the page closed during the check, close() has
      // already emptied the set, and the relock that follows can lock this vault only if its id is
      // added first.
      if (check.kind === "passed" && vault.id !== current) this.checkedUnlocked.add(vault.id);
      if (this.closed) {
        this.relockCheckedVaults();
        return;
      }
      if (check.kind === "passed") fresh.set(vault.id, true);
      else if (check.kind === "wrong") fresh.set(vault.id, false);
      else {
        // Any kind other than passed or wrong says nothing about the password, so no mark is set;
        // the text is kept and shown once the loop has ended.
        kept =
          check.kind === "waiting" ? cooldownMessage(check.seconds, (zh) => zh) : errorMessageOf(check.error);
        break;
      }
    }
    // Cleared before the dialogs below are awaited, so the button is not held busy while a warning
    // is open. The marks gathered before a break are shown too.
    this.verifying = false;
    this.results = fresh;
    this.changed();
    if (kept !== null) {
      this.relockCheckedVaults();
      await this.deps.warn(kept);
      return;
    }
    if ([...fresh.values()].includes(false)) {
      this.relockCheckedVaults();
      this.deps.toast(WRONG_PASSWORDS);
      return;
    }
    // The checks are over and the vaults are locked again before connecting, which may take long.
    // The selection carries the passwords, and the transfer page opens the vaults with them again
    // for packaging.
    this.relockCheckedVaults();
    const selection: MigrationVaultChoice[] = toSend.map((v) => ({
      vaultId: v.id,
      vaultName: v.name,
      masterPassword: this.password(v.id),
    }));
    this.connecting = true;
    this.changed();
    try {
      const link = await this.deps.connector.connect(this.deps.device.id);
      // The link arrived for a page that has gone. handOver() will not run, so nothing else would
      // own the link and it is disposed here.
      if (!this.shown) {
        await link.dispose().catch(() => {});
        return;
      }
      // The watcher is taken before handOver(), which stores link and watcher together, so the
      // next pages find both.
      const watcher = link.watchDisconnect();
      this.connecting = false;
      this.changed();
      this.deps.handOver(link, watcher, selection);
    } catch {
      // Reached by a failed connect and also by a throw from the steps after it. A page no longer
      // shown gets no dialog.
      if (!this.shown) return;
      this.connecting = false;
      this.changed();
      await this.deps.warn(CONNECT_FAILED);
    }
  }
}

export function MigrateSelectPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const page = usePageState(
    () =>
      new MigrateSelectState({
        vaults: readVaultRepository(container),
        throttle: container.get(unlockThrottleProvider),
        connector: container.get(bleCentralConnectorProvider),
        device: container.get(selectedMigrationDeviceProvider),
        currentVaultId: () => {
          const session = container.get(vaultSessionProvider);
          // The session's userId is used as a vault id: it is compared with vault.id in the checks
          // and in the list. A locked session gives null, which matches no vault, so each vault
          // opened by a check is relocked.
          return session.unlocked ? session.userId : null;
        },
        isShown,
        warn: showWarningDialog,
        toast: showErrorToast,
        // The providers are set before the push, so that the verification page can read them as
        // soon as it is built.
        handOver: (link, watcher, selection) => {
          container.set(activeBleLinkProvider, link);
          container.set(bleReceiveSessionProvider, { watcher });
          container.set(migrationSelectionProvider, selection);
          void router.push("/migrate-send-verify");
        },
        leaveToScan: () => {
          bump();
          router.go("/migrate");
        },
        clearRound: () => {
          container.set(selectedMigrationDeviceProvider, null);
          container.set(migrationSelectionProvider, null);
        },
        bumpRound: () => bump(),
      }),
  );
  // A function declaration is hoisted, which lets the callbacks above refer to it. Adding one
  // gives the scan page a new generation value, the sign for a fresh round.
  function bump() {
    container.set(migrationReceiveGenerationProvider, container.get(migrationReceiveGenerationProvider) + 1);
  }
  const current = container.get(vaultSessionProvider);
  const currentId = current.unlocked ? current.userId : null;
  const busy = page.verifying || page.connecting;
  let list: React.ReactNode;
  // The error comes first because vaults stays null after a failed load; tested the other way
  // round, the spinner would hide the error.
  if (page.error)
    list = (
      <p className="mg-red" data-testid="migrate-select-error">
        {page.error}
      </p>
    );
  else if (!page.vaults) list = <span className="mg-spinner" />;
  else if (page.vaults.length === 0) list = <p className="mg-grey">没有可迁移的密码本</p>;
  else
    list = page.vaults.map((v) => (
      <VaultCard key={v.id} page={page} vault={v} current={v.id === currentId} />
    ));
  return (
    <div className="tv-page mg-page" data-testid="migrate-select-page">
      <AppBar title="蓝牙迁移（旧设备迁出）" />
      <div className="mg-body">
        <MigrationStepIndicator current={2} labels={SEND_STEP_LABELS} />
        <p className="mg-caption">步骤 2 · 选择发送内容</p>
        {page.device ? <p className="mg-hint">{`将连接到：${page.device.name || "未知设备"}`}</p> : null}
        <div className="mg-tip" data-testid="migrate-select-tip">
          <strong>如果不填写密码，则不会被迁移!</strong>
          <p className="mg-hint">填写的主密码将作为新设备上该密码本的主密码，建议与本机一致。</p>
        </div>
        <div className="mg-devices" style={{ flex: 1 }}>
          {list}
        </div>
        <button
          type="button"
          className="tv-filled-button mg-full"
          data-testid="migrate-select-confirm"
          disabled={busy}
          onClick={() => void page.confirmVaultSelection()}
        >
          {busy ? <span className="mg-spinner mg-small" /> : "下一步：连接并传输"}
        </button>
      </div>
    </div>
  );
}

/**
 * One card per vault. The entry summary is used for the session's vault alone; the others are
 * locked and show a fixed line instead of a count.
 */
function VaultCard({
  page,
  vault,
  current,
}: {
  page: MigrateSelectState;
  vault: VaultSummary;
  current: boolean;
}) {
  // undefined, true and false are three separate states, hence the strict comparisons below: an
  // unchecked vault shows neither mark.
  const result = page.results.get(vault.id);
  const revealed = page.revealed.has(vault.id);
  return (
    <div className="mg-vault" data-testid={`migrate-select-vault-${vault.id}`} data-wrong={result === false}>
      <div className="mg-vault-name" data-testid={`migrate-select-name-${vault.id}`}>
        <span className="mg-vault-title">
          <bdi>{inertText(vault.name)}</bdi>
          {result === true ? (
            <span className="mg-green" title="主密码校验通过" data-testid={`migrate-select-ok-${vault.id}`}>
              <Icon name="check" size={18} />
            </span>
          ) : null}
          {result === false ? (
            <span className="mg-red" title="主密码不正确" data-testid={`migrate-select-wrong-${vault.id}`}>
              <Icon name="close" size={18} />
            </span>
          ) : null}
        </span>
        {current ? (
          <VaultEntrySummary vaultId={vault.id} />
        ) : (
          <span className="mg-vault-sub">已锁定 · 条目数需解锁后查看</span>
        )}
      </div>
      <div className="mg-vault-field">
        <div className="mg-vault-input">
          <Icon name="lock" size={18} />
          <input
            data-testid={`migrate-select-pwd-${vault.id}`}
            type={revealed ? "text" : "password"}
            placeholder="请输入当前主密码"
            autoComplete="off"
            value={page.password(vault.id)}
            onChange={(e) => page.setPassword(vault.id, e.target.value)}
          />
          <RevealToggle
            revealed={revealed}
            onToggle={() => page.toggleReveal(vault.id)}
            showLabel="显示密码"
            hideLabel="隐藏密码"
          />
        </div>
        {result === false ? <span className="mg-red mg-vault-sub">主密码不正确</span> : null}
      </div>
    </div>
  );
}
