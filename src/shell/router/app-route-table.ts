// Every location of the app in declaration order, with the way each page takes its arguments.
import { TotpParams } from "../../core_bridge/records/entry-records";
import {
  chooseRefArgs,
  deleteAccountArgs,
  entryViewArgs,
  extraOf,
  extraWhen,
  importThirdFileArgs,
  integerExtra,
  type OptionalIdArgs,
  optionalIdArgs,
  optionalTextListExtra,
  recordListExtra,
  tagIdListExtra,
  textExtra,
  textListExtra,
} from "./route-args";
import type { RouteState } from "./route-match";

/**
 * One row of the route table: plain data with no page component, so whatever turns rows into
 * routes supplies the page.
 */
export interface AppRouteSpec {
  /**
   * A segment starting with a colon is a parameter, as in "/entry/:id"; the rest of the path is
   * literal.
   */
  readonly path: string;
  /**
   * Unique across the table, because the router throws while it is being built when two routes
   * share a name.
   */
  readonly name: string;
  /** The page's arguments; routes without one take none. */
  readonly args?: (state: RouteState) => unknown;
  /** Redirect-only routes have no page. */
  readonly redirect?: () => string;
}

/** Paths of the home shell's three branches, by branch index. */
export const homeShellBranches = ["/home", "/found", "/my"] as const;

/**
 * The null test is needed because typeof null is also "object". Arrays pass as well, so a guard
 * that must refuse them has to test for that itself.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
/**
 * True when each listed key holds a string. An empty string counts, and extra keys are ignored. It
 * returns a plain boolean, so it doesn't narrow the type of `v` for the caller.
 */
const hasTexts = (v: unknown, ...keys: string[]): boolean =>
  isRecord(v) && keys.every((k) => typeof v[k] === "string");

/** The vault just created: id, name, master password and recovery words. */
export interface NewVaultInfo {
  readonly vaultId: string;
  readonly vaultName: string;
  /**
   * Held as plain text in the route's extra, so this object should not be logged or written out
   * whole.
   */
  readonly masterPassword: string;
  /**
   * The guard below only checks that this is an array, not that its elements are strings.
   */
  readonly recoveryWords: readonly string[];
}
/**
 * The second isRecord call looks redundant after hasTexts, but it narrows `v` so that
 * `v.recoveryWords` compiles.
 */
export const isNewVaultInfo = (v: unknown): v is NewVaultInfo =>
  hasTexts(v, "vaultId", "vaultName", "masterPassword") && isRecord(v) && Array.isArray(v.recoveryWords);

/** A row of the login page's vault chooser. */
export interface LoginAccount {
  /**
   * The guard accepts any string here, so code that branches on the kind has to cope with a value
   * it doesn't know.
   */
  readonly kind: string;
  readonly id: string;
  readonly displayName: string;
}
/**
 * Checks the shape only: { kind: "x", id: "", displayName: "" } passes, while a numeric id is
 * refused.
 */
export const isLoginAccount = (v: unknown): v is LoginAccount => hasTexts(v, "kind", "id", "displayName");

/** A vault chosen for sending, with the master password typed for it. */
export interface MigrationVaultChoice {
  readonly vaultId: string;
  readonly vaultName: string;
  /**
   * Plain text, as in NewVaultInfo, and one copy travels with each vault that was chosen.
   */
  readonly masterPassword: string;
}
/**
 * These three keys are also part of NewVaultInfo, so a NewVaultInfo value passes this guard too.
 * The two guards can't be used to tell the shapes apart.
 */
export const isMigrationVaultChoice = (v: unknown): v is MigrationVaultChoice =>
  hasTexts(v, "vaultId", "vaultName", "masterPassword");

/** A group of security findings; its page checks the fields it reads. */
export const isSecurityIssueGroup = (v: unknown): v is Record<string, unknown> =>
  isRecord(v) && !Array.isArray(v);

/**
 * These argument readers are built once, when the module loads, and the rows below refer to them.
 * Being constants, they must be declared before the table, which reads them while it is being
 * built.
 */
const newVaultInfoExtra = extraWhen(isNewVaultInfo);
const loginAccountExtra = extraWhen(isLoginAccount);
/**
 * The guard describes one choice, while the extra of this route is a list of them.
 */
const migrationChoicesExtra = recordListExtra(isMigrationVaultChoice);
const securityIssueGroupExtra = extraWhen(isSecurityIssueGroup);
/**
 * TotpParams is passed as a value here, so its import can't be turned into a type-only import.
 */
const totpParamsExtra = extraOf(TotpParams);
/**
 * Gives the "new" routes the same argument shape as their "edit" counterparts, so "/entry-edit"
 * yields { id: null } where "/entry-edit/:id" reads its arguments from the route state. It ignores
 * that state, so an extra pushed to a "new" route has no effect on the arguments.
 */
const noIdArgs = (): OptionalIdArgs => ({ id: null });

/**
 * Paths and names are what the rest of the app navigates by, so renaming one means changing its
 * callers too. Keep the order in mind when adding a row: the router takes the first pattern that
 * matches, so a literal path belongs before a parameter pattern that could also cover it. The rows
 * for "/home", "/found" and "/my" must stay equal to homeShellBranches. "/leak" is the only row
 * with a redirect: it has no arguments and sends its visitor to "/found".
 */
export const appRouteSpecs: readonly AppRouteSpec[] = [
  { path: "/splash", name: "splash" },
  { path: "/welcome", name: "welcome" },
  { path: "/privacy-policy", name: "privacyPolicy" },
  { path: "/agreement", name: "agreement" },
  { path: "/register", name: "register" },
  { path: "/recovery-mnemonic", name: "recoveryMnemonic", args: newVaultInfoExtra },
  { path: "/register-setup", name: "registerSetup" },
  { path: "/login", name: "login" },
  { path: "/migration-master-confirm", name: "migrationMasterConfirm", args: loginAccountExtra },
  { path: "/home", name: "home" },
  { path: "/found", name: "found" },
  { path: "/my", name: "my" },
  { path: "/autofill", name: "autofill" },
  { path: "/autofill/credentials", name: "autofillCredentials" },
  { path: "/autofill/credentials/edit", name: "autofillCredentialNew", args: noIdArgs },
  { path: "/autofill/credentials/edit/:id", name: "autofillCredentialEdit", args: optionalIdArgs },
  { path: "/autofill/cards", name: "autofillCards" },
  { path: "/autofill/cards/edit", name: "autofillCardNew", args: noIdArgs },
  { path: "/autofill/cards/edit/:id", name: "autofillCardEdit", args: optionalIdArgs },
  { path: "/autofill/addresses", name: "autofillAddresses" },
  { path: "/autofill/addresses/edit", name: "autofillAddressNew", args: noIdArgs },
  { path: "/autofill/addresses/edit/:id", name: "autofillAddressEdit", args: optionalIdArgs },
  { path: "/search", name: "entrySearch" },
  { path: "/switch-account", name: "switchAccount" },
  { path: "/delete-account/:userId", name: "deleteAccount", args: deleteAccountArgs },
  { path: "/unlock-pattern", name: "unlockPattern" },
  { path: "/security", name: "security" },
  { path: "/settings", name: "settings" },
  { path: "/account", name: "account" },
  { path: "/faq", name: "faq" },
  { path: "/kefu", name: "kefu" },
  { path: "/about", name: "about" },
  { path: "/about/app", name: "aboutApp" },
  { path: "/tips", name: "tips" },
  { path: "/advanced", name: "advanced" },
  { path: "/totp-guide", name: "totpGuide" },
  { path: "/diag", name: "diag" },
  { path: "/diag/crash-log", name: "crashLog" },
  { path: "/diag/op-log", name: "opLog" },
  { path: "/diag/login", name: "diagLogin" },
  { path: "/diag/import", name: "diagImport" },
  { path: "/debug", name: "debug" },
  { path: "/tag-manage", name: "tagManage" },
  { path: "/migrate", name: "migrate" },
  { path: "/migrate-send-verify", name: "migrateSendVerify" },
  { path: "/migrate-select", name: "migrateSelect" },
  { path: "/migrate-send-transfer", name: "migrateSendTransfer", args: migrationChoicesExtra },
  { path: "/migrate-receive", name: "migrateReceive" },
  { path: "/migrate-receive-verify", name: "migrateReceiveVerify" },
  { path: "/migrate-receive-done", name: "migrateReceiveDone" },
  { path: "/choose-tag", name: "chooseTag" },
  { path: "/choose-tags", name: "chooseTags", args: tagIdListExtra },
  { path: "/security-pattern-set", name: "securityPatternSet" },
  { path: "/recovery-reset", name: "recoveryReset" },
  { path: "/unlock-mnemonic", name: "unlockMnemonic" },
  { path: "/forgot", name: "forgot" },
  { path: "/entry/:id", name: "entryView", args: entryViewArgs },
  { path: "/entry-edit", name: "entryNew", args: noIdArgs },
  { path: "/entry-edit/:id", name: "entryEdit", args: optionalIdArgs },
  { path: "/choose-logo", name: "chooseLogo" },
  { path: "/choose-ref", name: "chooseRef", args: chooseRefArgs },
  { path: "/tpp-fill", name: "tppFill" },
  { path: "/generator", name: "generator" },
  { path: "/change-password", name: "changePassword" },
  { path: "/settings-autolock", name: "autoLockSettings" },
  { path: "/settings-language", name: "languageSettings" },
  { path: "/settings-autofill", name: "autofillSettings" },
  { path: "/settings-passkey", name: "passkeySettings" },
  { path: "/settings-autofill-bypass", name: "autofillBypassSettings", args: integerExtra },
  { path: "/settings-autofill-blacklist", name: "autofillBlacklistSettings", args: optionalTextListExtra },
  { path: "/popular", name: "popularPasswords" },
  { path: "/leak", name: "securityCheck", redirect: () => "/found" },
  { path: "/found-issues", name: "securityIssueList", args: securityIssueGroupExtra },
  { path: "/totp-edit", name: "totpEdit", args: totpParamsExtra },
  { path: "/mnemonic-edit", name: "mnemonicEdit", args: textListExtra },
  { path: "/url-edit", name: "urlEdit", args: textExtra },
  { path: "/entry-pattern-set", name: "entryPatternSet" },
  { path: "/export", name: "export" },
  { path: "/restore-backup", name: "restoreBackup" },
  { path: "/open-backup", name: "openBackup" },
  { path: "/confirm-disable-backup", name: "confirmDisableBackup" },
  { path: "/auto-backup-setup", name: "autoBackupSetup" },
  { path: "/import-export", name: "importExport" },
  { path: "/import-chrome", name: "importChrome" },
  { path: "/import-third", name: "importThird" },
  { path: "/import-third-file", name: "importThirdFile", args: importThirdFileArgs },
];
