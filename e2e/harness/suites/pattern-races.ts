// Wrong patterns sent all at once against the worker core, with the pattern keys in IndexedDB and Web Locks.
import { withHostCorePort } from "../../../host/core/host-core-port";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { registerPatChannel } from "../../../host/native/pat-channel";
import { createVault, getUnlockChannels, lockVault, unlockWithPassword } from "../../../src/core_bridge/api";
import { isAppError } from "../../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel } from "../../../src/platform/channels";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import {
  PAT_CHANNEL,
  PATTERN_BUSY_TEXT,
  PATTERN_LOCKED_TEXT,
  PatternKeyService,
} from "../../../src/vault_access/pattern-key-service";
import { patternTextOf } from "../../../src/vault_access/pattern-text";
import {
  clearPatternLockout,
  enablePatternForVault,
  unlockVaultWithPattern,
} from "../../../src/vault_access/pattern-unlock";
import type { HarnessSuite } from "../harness";

/**
 * A new name for each page load keeps attempt counts and keys stored by earlier runs out of these
 * cases.
 */
const device = `races-${Date.now()}`;
const users = `devices/${device}/support/users`;
const MASTER = "harness-master-1";
const RIGHT = patternTextOf([0, 1, 2, 4, 6]);
const WRONG = patternTextOf([8, 7, 6, 3]);

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

/** An app instance of the phone: its own channel registry over the phone's IndexedDB. */
function appOnPhone() {
  // Each call builds a new registry and a new key service under the same device name. Instances
  // therefore share only what is stored for the phone, not what a service holds in memory; the two
  // cases differ in exactly this.
  const registry = new ChannelRegistry();
  registerPatChannel(registry, { name: device, fs: createOpfsFileSystem() });
  return {
    usersDir: users,
    patternKeyService: new PatternKeyService(new MethodChannel(PAT_CHANNEL, registry)),
  };
}

/**
 * Turns a rejection into a value, so `Promise.all` collects all twenty results instead of
 * rejecting at the first failure. A success gives "ok", a failure whatever was thrown.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: unknown) => e,
  );

let started: Promise<string> | undefined;
/** A locked vault with pattern unlock on. */
function vaultWithPattern(): Promise<string> {
  // Both cases use the one vault made here, so each has to hand it back locked and with its failed
  // attempts cleared.
  started ??= (async () => {
    registerDynamicLibrary(
      CORE_LIBRARY_FILE,
      () => withHostCorePort(createWorkerCoreLibrary({ device })).library,
    );
    CoreLib.resetForTests();
    await CoreLib.init();
    const { vaultId } = await createVault(users, "Races", MASTER, 12);
    // The pattern is enabled while the vault is open, and the vault is locked afterwards so that
    // the cases start from a closed one.
    await unlockWithPassword(users, vaultId, MASTER);
    await enablePatternForVault(appOnPhone(), MASTER, RIGHT, vaultId);
    await lockVault(vaultId);
    return vaultId;
  })();
  return started;
}

/**
 * Restores the state that `vaultWithPattern` promises: opens with the master password, which the
 * pattern lockout does not block, clears the lockout and locks again.
 */
async function startOver(vaultId: string) {
  await unlockWithPassword(users, vaultId, MASTER);
  await clearPatternLockout(appOnPhone(), vaultId);
  await lockVault(vaultId);
}

export const suite: HarnessSuite = [
  {
    name: "twenty wrong patterns at once from one page: one is tried, the others wait their turn untried",
    async run() {
      const vaultId = await vaultWithPattern();
      const app = appOnPhone();
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, () => outcome(unlockVaultWithPattern(app, WRONG, vaultId))),
      );
      const wrong = outcomes.filter((o) => isAppError(o, "patternWrong")).length;
      // The busy and locked refusals are thrown as plain texts and compared with `===`, whereas a
      // wrong pattern arrives as an app error with a code.
      const busy = outcomes.filter((o) => o === PATTERN_BUSY_TEXT).length;
      check(wrong === 1 && busy === 19, `1 tried and 19 refused, got ${wrong} and ${busy}`);
      // Awaited one by one so that none is refused as busy. With the one tried above they make 1 +
      // 4 = 5 wrong attempts, after which even the right pattern must be refused.
      for (let i = 0; i < 4; i++) await outcome(unlockVaultWithPattern(app, WRONG, vaultId));
      const refused = await outcome(unlockVaultWithPattern(app, RIGHT, vaultId));
      check(
        refused === PATTERN_LOCKED_TEXT,
        `the right pattern refused after the fifth, got ${String(refused)}`,
      );
      await startOver(vaultId);
    },
  },
  {
    name: "twenty wrong patterns at once from twenty app instances: five are counted, the rest refused",
    async run() {
      const vaultId = await vaultWithPattern();
      const { patternKeyGeneration: g } = await getUnlockChannels(users, vaultId);
      const apps = Array.from({ length: 20 }, appOnPhone);
      // Each instance opens the key and counts its attempt in one IndexedDB transaction.
      const outcomes = await Promise.all(
        apps.map((app) => outcome(app.patternKeyService.beginPatternAttempt(users, vaultId, g))),
      );
      // Only the start of an attempt is called here and no pattern is checked, so the count has to
      // rise before any result is known: 20 starts less 5 allowed leaves 15 refused.
      const refused = outcomes.filter((o) => o === PATTERN_LOCKED_TEXT).length;
      check(refused === 15, `15 refused at the limit, got ${refused}`);
      // A newly made instance is refused as well, which shows that the limit is stored with the
      // phone and not in the service that reached it.
      const right = await outcome(unlockVaultWithPattern(appOnPhone(), RIGHT, vaultId));
      check(right === PATTERN_LOCKED_TEXT, `the right pattern refused, got ${String(right)}`);
      await startOver(vaultId);
      // Opening with the pattern shows that the lockout is gone and that the stored pattern key
      // survived it.
      check((await outcome(unlockVaultWithPattern(appOnPhone(), RIGHT, vaultId))) === "ok", "unlock again");
    },
  },
];
