// The login and switch pages' view of the older app's accounts; the backup feature binds the real one.
// Without a binding there are no legacy accounts, and the pages work on vaults alone.
import { type ProviderContainer, providerWithDefault } from "../shell/providers/provider-binding";
import type { LoginAccount } from "../shell/router/app-route-table";
import type { AppRouter } from "../shell/router/app-router";
import { MAX_UNLOCK_ATTEMPTS } from "./unlock-throttle";

type Bilingual = (zh: string, en: string) => string;

export const LEGACY_ACCOUNT = "LEGACY_ACCOUNT";
export const NEW_VAULT = "NEW_VAULT";

/** What the login page shows of the legacy sign-in in progress. */
export interface LegacyLoginView {
  readonly cooldown: number;
  readonly failedAttempts: number;
  readonly message: string | null;
}

/** The login page's hands for a legacy action; `isCurrent` is false once the page or its selection moved on. */
export interface LegacyLoginHost {
  readonly router: AppRouter;
  readonly t: Bilingual;
  isCurrent(): boolean;
  setBusy(busy: boolean): void;
  setMessage(message: string | null): void;
  shake(): void;
  /** Clears the selected legacy account and the message, and reloads the vaults. */
  reloadWithoutSelection(): void;
}

export interface LegacyLoginPort {
  /** The legacy rows of the chooser; the empty list while none can be had. */
  loginAccounts(container: ProviderContainer): Promise<readonly LoginAccount[]>;
  view(container: ProviderContainer): LegacyLoginView;
  watch(container: ProviderContainer, listener: () => void): () => void;
  reset(container: ProviderContainer): void;
  /** The unlock button: `typed` is the field's text as typed. */
  submitPassword(
    container: ProviderContainer,
    row: LoginAccount,
    typed: string,
    host: LegacyLoginHost,
  ): Promise<void>;
  /** The fingerprint and pattern buttons. */
  openWithMethod(
    container: ProviderContainer,
    row: LoginAccount,
    method: "fingerprint" | "pattern",
    host: LegacyLoginHost,
  ): Promise<void>;
}

const idleView: LegacyLoginView = Object.freeze({ cooldown: 0, failedAttempts: 0, message: null });

export const noLegacyLogin: LegacyLoginPort = {
  loginAccounts: async () => [],
  view: () => idleView,
  watch: () => () => undefined,
  reset: () => undefined,
  submitPassword: async () => undefined,
  openWithMethod: async () => undefined,
};

export const legacyLoginPortProvider = providerWithDefault<LegacyLoginPort>(
  "legacyLoginPortProvider",
  () => noLegacyLogin,
);

export const legacyRow = (name: string): LoginAccount => ({
  kind: LEGACY_ACCOUNT,
  id: name,
  displayName: name,
});

/** A wrong old password's message with its count (clamped to 1..5); other messages as they are. */
export function legacyMessageShown(message: string, failedAttempts: number, t: Bilingual): string {
  if (!message.includes("密码错误")) return message;
  const k = Math.min(MAX_UNLOCK_ATTEMPTS, Math.max(1, failedAttempts));
  return t(`密码错误（${k}/${MAX_UNLOCK_ATTEMPTS}）`, `Wrong password (${k}/${MAX_UNLOCK_ATTEMPTS})`);
}
