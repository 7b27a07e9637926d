// The passkey page's state: the provider status (newest read wins) and one settings call at a time, with the
// status read again when the user comes back from the phone's settings.
import type { AppLifecycleState } from "../platform/app-lifecycle";
import type { PasskeyProviderStatus, PasskeySystemService } from "./passkey-system-service";

/**
 * Keeps one immutable snapshot that listeners read again after each change. Status reads and the
 * settings call both publish through update, which swaps the snapshot and then notifies. A resume
 * reported to onLifecycle either starts a read or leaves a flag for a settings call still in
 * flight, so coming back leads to a fresh read whichever of the two finishes first.
 */
export interface PasskeySettingsState {
  /** null while the first read runs. */
  readonly status: PasskeyProviderStatus | null;
  readonly opening: boolean;
}

export type OpenSettingsResult = "awaitingReturn" | "refreshed" | "failed" | "busy" | "closed";

export const OPEN_SETTINGS_FAILED = {
  zh: "无法打开系统设置，请手动前往系统的密码与通行密钥设置。",
  en: "System settings could not be opened. Open the system Passwords and passkeys settings manually.",
} as const;

export class PasskeySettingsModel {
  private current: PasskeySettingsState = { status: null, opening: false };
  private readonly listeners = new Set<() => void>();
  private requestCounter = 0;
  private shown = true;
  private resumedWhileOpening = false;
  private awaitingReturn = false;

  constructor(
    private readonly system: Pick<
      PasskeySystemService,
      "getPasskeyProviderStatus" | "openPasskeyProviderSettings"
    >,
  ) {}

  get state(): PasskeySettingsState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<PasskeySettingsState>): void {
    if (!this.shown) return;
    // A new object lets readers that compare by identity, as useSyncExternalStore does, notice the
    // change.
    this.current = { ...this.current, ...change };
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.shown = false;
    this.listeners.clear();
  }

  async refreshPasskeyStatus(): Promise<void> {
    const request = ++this.requestCounter;
    const status = await this.system.getPasskeyProviderStatus();
    // If read 1 answers after read 2 has started, 1 no longer equals the counter and its status is
    // dropped.
    if (this.shown && request === this.requestCounter) this.update({ status });
  }

  /** The button; "failed" asks the page for the warning dialog (`OPEN_SETTINGS_FAILED`). */
  async openSystemSettings(): Promise<OpenSettingsResult> {
    if (this.current.opening) return "busy";
    this.resumedWhileOpening = false;
    this.awaitingReturn = false;
    this.update({ opening: true });
    let opened: boolean;
    try {
      opened = await this.system.openPasskeyProviderSettings();
    } catch (error) {
      // Without this reset before the rethrow, each later call would answer "busy".
      this.update({ opening: false });
      throw error;
    }
    if (!this.shown) return "closed";
    this.update({ opening: false });
    if (!opened) {
      this.resumedWhileOpening = false;
      return "failed";
    }
    // The resume came before the native call answered, so waiting for another one could leave the
    // old status on show.
    if (this.resumedWhileOpening) {
      this.resumedWhileOpening = false;
      await this.refreshPasskeyStatus();
      return "refreshed";
    }
    this.awaitingReturn = true;
    return "awaitingReturn";
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    if (this.current.opening) {
      this.resumedWhileOpening = true;
    } else if (this.awaitingReturn) {
      // Cleared first, so further resumes do not read again until the settings are opened anew.
      this.awaitingReturn = false;
      void this.refreshPasskeyStatus();
    }
  }
}
