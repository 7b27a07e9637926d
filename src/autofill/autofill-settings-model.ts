// The autofill settings page's state: the service status (newest check wins) and a working copy of the config
// that only Save writes; a failed save keeps the working copy.
import type { AppLifecycleState } from "../platform/app-lifecycle";
import type { AutofillConfig, AutofillConfigStore, AutofillUnlockMethod } from "./autofill-config-store";
import type { AutofillSystemService } from "./autofill-system-service";

export interface AutofillSettingsState {
  /** The last answer of the service check; null before the first. */
  readonly serviceEnabled: boolean | null;
  /** The working copy; null until loaded. */
  readonly config: AutofillConfig | null;
  readonly saving: boolean;
}

export type AutofillSaveResult =
  { readonly kind: "saved" | "notLoaded" | "closed" } | { readonly kind: "failed"; readonly error: unknown };

/** The error toast of a failed save, followed by the error's message. */
export const SAVE_FAILED_PREFIX = { zh: "保存失败：", en: "Save failed: " } as const;

/** The delays between the checks of one polling series. */
export const POLL_DELAYS_MS: readonly number[] = [600, 2000];

export interface AutofillSettingsDeps {
  readonly system: Pick<AutofillSystemService, "isAutofillServiceEnabled" | "openAutofillSystemSettings">;
  readonly store: Pick<AutofillConfigStore, "loadAutofillConfig" | "saveAutofillConfig">;
  readonly sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class AutofillSettingsModel {
  private current: AutofillSettingsState = { serviceEnabled: null, config: null, saving: false };
  private readonly listeners = new Set<() => void>();
  private requestCounter = 0;
  private shown = true;
  private pendingSave: Promise<AutofillSaveResult> | null = null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: AutofillSettingsDeps) {
    this.sleep = deps.sleep ?? defaultSleep;
  }

  get state(): AutofillSettingsState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<AutofillSettingsState>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** After the page's first frame: one status check and the config load. */
  async open(): Promise<void> {
    const check = this.refreshAutofillStatus(++this.requestCounter);
    const config = await this.deps.store.loadAutofillConfig();
    this.update({ config });
    await check;
  }

  close(): void {
    this.shown = false;
    this.listeners.clear();
  }

  async refreshAutofillStatus(request: number): Promise<void> {
    const enabled = await this.deps.system.isAutofillServiceEnabled();
    if (this.shown && request === this.requestCounter) this.update({ serviceEnabled: enabled });
  }

  /** Checks now, after 0.6 s and after 2.6 s; stops once enabled, closed, or superseded by a newer series. */
  async pollAutofillStatus(): Promise<void> {
    const request = ++this.requestCounter;
    const stop = () => !this.shown || this.current.serviceEnabled === true || this.requestCounter !== request;
    await this.refreshAutofillStatus(request);
    for (const delay of POLL_DELAYS_MS) {
      if (stop()) return;
      await this.sleep(delay);
      if (stop()) return;
      await this.refreshAutofillStatus(request);
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") void this.pollAutofillStatus();
  }

  /** The service row: open the phone's settings, then poll. */
  async openSystemSettings(): Promise<void> {
    await this.deps.system.openAutofillSystemSettings();
    if (this.shown) await this.pollAutofillStatus();
  }

  get methodSelectable(): boolean {
    return this.current.serviceEnabled === true && this.current.config !== null;
  }

  get bypassRowEnabled(): boolean {
    return this.current.serviceEnabled === true && this.current.config?.unlockMethod !== "none";
  }

  get blocklistRowEnabled(): boolean {
    return this.current.serviceEnabled === true;
  }

  /** `none` needs the risk dialog's true; other choices apply at once. */
  async chooseMethod(method: AutofillUnlockMethod, confirmDisable: () => Promise<boolean>): Promise<void> {
    if (!this.methodSelectable) return;
    if (method === "none" && ((await confirmDisable()) !== true || !this.shown)) return;
    const config = this.current.config;
    if (config) this.update({ config: config.copyWith({ unlockMethod: method }) });
  }

  /** The re-auth window page's answer; nothing when it was left with back. */
  setBypassSeconds(seconds: number | null | undefined): void {
    const config = this.current.config;
    if (config && typeof seconds === "number")
      this.update({ config: config.copyWith({ bypassSeconds: seconds }) });
  }

  /** The blocklist page's answer. */
  setBlacklist(list: readonly string[] | null | undefined): void {
    const config = this.current.config;
    if (config && list) this.update({ config: config.copyWith({ blacklist: [...list] }) });
  }

  /** Writes the working copy; a second tap while saving joins the running save. */
  save(): Promise<AutofillSaveResult> {
    this.pendingSave ??= this.runSave().finally(() => {
      this.pendingSave = null;
    });
    return this.pendingSave;
  }

  private async runSave(): Promise<AutofillSaveResult> {
    const config = this.current.config;
    if (config === null) return { kind: "notLoaded" };
    this.update({ saving: true });
    try {
      await this.deps.store.saveAutofillConfig(config);
      return { kind: this.shown ? "saved" : "closed" };
    } catch (error) {
      return this.shown ? { kind: "failed", error } : { kind: "closed" };
    } finally {
      this.update({ saving: false });
    }
  }
}

/** The service row's subtitle. */
export function serviceStatusLabel(enabled: boolean | null, language: "zh" | "en"): string {
  if (enabled === null) return language === "zh" ? "检测中…" : "Checking…";
  if (enabled) return language === "zh" ? "已启用" : "Enabled";
  return language === "zh" ? "未启用" : "Not enabled";
}

/** The re-auth window in whole minutes: "5 分钟" / "5 min". */
export const bypassMinutesLabel = (seconds: number, language: "zh" | "en"): string =>
  `${Math.floor(seconds / 60)}${language === "zh" ? " 分钟" : " min"}`;

/** The re-auth window page's rows, in seconds. */
export const BYPASS_CHOICES: readonly number[] = [60, 300, 600];

/** An option of the method selector: its label's width plus 16, at least 44. */
export const methodOptionWidth = (labelWidth: number): number => Math.max(44, labelWidth + 16);

/**
 * Whether the method selector fits at the row's trailing end; otherwise it goes under the row with its
 * options sharing the width equally.
 */
export function methodSelectorFitsInline(
  availableWidth: number,
  labelWidths: readonly number[],
  hairline: number,
): boolean {
  const natural =
    labelWidths.reduce((sum, w) => sum + methodOptionWidth(w), 0) + (labelWidths.length - 1) * hairline;
  return availableWidth - 62 >= natural + 64;
}
