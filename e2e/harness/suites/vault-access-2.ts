// Pattern and biometric unlock against the worker core, with the native stand-ins on IndexedDB and WebAuthn.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { withHostCorePort } from "../../../host/core/host-core-port";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { registerBioChannel } from "../../../host/native/bio-channel";
import { registerPatChannel } from "../../../host/native/pat-channel";
import {
  changeMasterPassword,
  createVault,
  deleteVault,
  getUnlockChannels,
  listEntries,
  listVaults,
  lockVault,
  unlockWithMnemonic,
  unlockWithPassword,
} from "../../../src/core_bridge/api";
import { isAppError } from "../../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel } from "../../../src/platform/channels";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import { BIO_CHANNEL, BiometricService } from "../../../src/vault_access/biometric-service";
import { PAT_CHANNEL, PatternKeyService } from "../../../src/vault_access/pattern-key-service";
import { PatternLockPad } from "../../../src/vault_access/pattern-lock-pad";
import { patternTextOf } from "../../../src/vault_access/pattern-text";
import {
  clearPatternLockout,
  deletePatternKeysOfVault,
  enablePatternForVault,
  unlockVaultWithPattern,
} from "../../../src/vault_access/pattern-unlock";
import type { HarnessSuite } from "../harness";

const device = `va2-${Date.now()}`;
const users = `devices/${device}/support/users`;
const MASTER = "harness-master-1";
/**
 * Dots are numbered row by row from the top left, so this runs along the top row, through the
 * centre to the bottom left. Each step goes to a neighbouring dot, so no dot is jumped over.
 */
const PATTERN = [0, 1, 2, 4, 6];
/**
 * Compared with ===, because a locked-out unlock rejects with this bare text, while a wrong
 * pattern rejects with an app error.
 */
const LOCKED = "图案错误次数过多，请用主密码解锁";

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

interface Native {
  repo: { usersDir: string; patternKeyService: PatternKeyService; biometricService: BiometricService };
}

/**
 * The cases share one core and one native side. The promise is stored before it settles, so a
 * later call joins the same start, and a failed start fails every case that awaits it.
 */
let started: Promise<Native> | undefined;
function start(): Promise<Native> {
  started ??= (async () => {
    // The port reaches the same core as the library; the biometric channel needs it, so it is
    // passed on to freshApp.
    const { library, port } = withHostCorePort(createWorkerCoreLibrary({ device }));
    registerDynamicLibrary(CORE_LIBRARY_FILE, () => library);
    CoreLib.resetForTests();
    await CoreLib.init();
    return { repo: freshApp(port) };
  })();
  return started;
}

/**
 * Remembered from the first start, so that freshApp() without an argument can rebuild the native
 * side on the core that is already running.
 */
let hostPort: Parameters<typeof registerBioChannel>[2]["core"] | undefined;
/** The native side as a restarted app sees it: new registry, same IndexedDB. */
function freshApp(port = hostPort): Native["repo"] {
  hostPort = port;
  // Registry, channels and services are all new, so whatever a later unlock still knows must come
  // from storage under the same device name. The core itself isn't restarted, and its vaults keep
  // their locked or unlocked state.
  const registry = new ChannelRegistry();
  const nativeDevice = { name: device, fs: createOpfsFileSystem() };
  registerPatChannel(registry, nativeDevice);
  registerBioChannel(registry, nativeDevice, { core: port! });
  return {
    usersDir: users,
    patternKeyService: new PatternKeyService(new MethodChannel(PAT_CHANNEL, registry)),
    biometricService: new BiometricService(new MethodChannel(BIO_CHANNEL, registry)),
  };
}

/**
 * Listing needs an unlocked vault, so success is the probe. Every rejection counts as locked,
 * whatever its cause.
 */
const isUnlocked = (vaultId: string) =>
  listEntries(vaultId).then(
    () => true,
    () => false,
  );

/** Draws the dots on a mounted pad with pointer events and returns the unlock's outcome. */
async function drawOnPad(
  dots: readonly number[],
  onComplete: (text: string) => Promise<unknown>,
): Promise<unknown> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  // A refused unlock resolves with its error instead of rejecting, so callers compare the outcome
  // with "ok", "too short", an app error or the lockout text. The handlers are passed in the first
  // render, before any pointer event is sent.
  const done = new Promise<unknown>((resolve) => {
    root.render(
      createElement(PatternLockPad, {
        grid: "GRID_9",
        size: 300,
        error: false,
        onTooShort: () => resolve("too short"),
        onComplete: (d) => {
          onComplete(patternTextOf(d)).then(
            () => resolve("ok"),
            (e: unknown) => resolve(e),
          );
        },
      }),
    );
  });
  let pad: HTMLElement | null = null;
  // React renders after this call returns, so the pad is polled for up to 100 rounds of 10 ms,
  // about a second.
  for (let i = 0; i < 100 && !pad; i++) {
    await new Promise((r) => setTimeout(r, 10));
    pad = host.querySelector<HTMLElement>('[data-testid="pattern-pad"]');
  }
  if (!pad) throw new Error("the pad did not render");
  const box = pad.getBoundingClientRect();
  // Centre of dot n on the 300-pixel pad, whose three columns and rows are 100 pixels each. Dot 4
  // is in column 1, row 1, so 150,150 from the corner; dot 6 is in column 0, row 2, so 50,250.
  const at = (n: number) => ({
    clientX: box.left + ((n % 3) + 0.5) * 100,
    clientY: box.top + (Math.floor(n / 3) + 0.5) * 100,
    pointerId: 7,
    bubbles: true,
  });
  // The press already selects the first dot, so the moves start at the second. The release repeats
  // the last dot's position and thereby adds no new one. One pointerId ties the events into a
  // single stroke.
  pad.dispatchEvent(new PointerEvent("pointerdown", at(dots[0]!)));
  for (const n of dots.slice(1)) pad.dispatchEvent(new PointerEvent("pointermove", at(n)));
  pad.dispatchEvent(new PointerEvent("pointerup", at(dots[dots.length - 1]!)));
  const outcome = await done;
  root.unmount();
  host.remove();
  return outcome;
}

/**
 * Filled by the first case and read by the later ones, which therefore depend on running in this
 * order.
 */
let vaultId = "";
let words: readonly string[] = [];

export const suite: HarnessSuite = [
  {
    name: "a pattern set up on the pad unlocks the locked vault when drawn again",
    async run() {
      const { repo } = await start();
      const created = await createVault(users, "Pattern vault", MASTER, 12);
      vaultId = created.vaultId;
      words = created.recoveryWords;
      await unlockWithPassword(users, vaultId, MASTER);
      const drawn = await drawOnPad(PATTERN, (text) => enablePatternForVault(repo, MASTER, text, vaultId));
      check(drawn === "ok", `pattern set up, got ${String(drawn)}`);
      check((await getUnlockChannels(users, vaultId)).channels.includes("pat"), "the pat channel");
      await lockVault(vaultId);
      // Without this check a vault that had stayed open would make the pattern unlock below look
      // successful.
      check(!(await isUnlocked(vaultId)), "the vault locked");
      const opened = await drawOnPad(PATTERN, (text) => unlockVaultWithPattern(repo, text, vaultId));
      check(opened === "ok", `pattern unlock, got ${String(opened)}`);
      check(await isUnlocked(vaultId), "the vault unlocked");
    },
  },
  {
    name: "five wrong patterns need the master password, also after a restart",
    async run() {
      const { repo } = await start();
      await lockVault(vaultId);
      for (let i = 0; i < 5; i++) {
        // Four dots are enough for the pad to complete the drawing, so the failure comes from the
        // unlock and not from "too short". All five attempts, the fifth included, still report a
        // wrong pattern.
        const wrong = await drawOnPad([8, 7, 6, 3], (text) => unlockVaultWithPattern(repo, text, vaultId));
        check(isAppError(wrong, "patternWrong"), `wrong pattern ${i + 1}, got ${String(wrong)}`);
      }
      // The correct pattern is drawn here, so a refusal can only come from the lockout.
      const refused = await drawOnPad(PATTERN, (text) => unlockVaultWithPattern(repo, text, vaultId));
      check(refused === LOCKED, `locked out, got ${String(refused)}`);
      const restarted = freshApp();
      const still = await drawOnPad(PATTERN, (text) => unlockVaultWithPattern(restarted, text, vaultId));
      check(still === LOCKED, `still locked after restart, got ${String(still)}`);
      await unlockWithPassword(users, vaultId, MASTER);
      // The lockout is cleared as a step of its own after the password unlock. The vault is then
      // locked again, so that the next drawing has something to open.
      await clearPatternLockout(restarted, vaultId);
      await lockVault(vaultId);
      const back = await drawOnPad(PATTERN, (text) => unlockVaultWithPattern(restarted, text, vaultId));
      check(back === "ok", `pattern works after the password, got ${String(back)}`);
    },
  },
  {
    name: "fingerprint unlock through the platform authenticator",
    async run() {
      const { repo } = await start();
      check((await repo.biometricService.getBioAvailability()) === "available", "a platform authenticator");
      await unlockWithPassword(users, vaultId, MASTER);
      // Enabled while the vault is open, then locked, so the final check can pass only through the
      // fingerprint unlock.
      await repo.biometricService.enableBioForVault(repo, vaultId);
      check((await getUnlockChannels(users, vaultId)).channels.includes("bio"), "the bio channel");
      await lockVault(vaultId);
      await repo.biometricService.unlockBio(repo, vaultId);
      check(await isUnlocked(vaultId), "unlocked by fingerprint");
    },
  },
  {
    name: "a changed master password keeps pattern, fingerprint and recovery-phrase unlock",
    async run() {
      const { repo } = await start();
      await unlockWithPassword(users, vaultId, MASTER);
      // The vault keeps this password for the rest of the suite; MASTER no longer opens it.
      await changeMasterPassword(users, vaultId, "changed-master-2");
      await lockVault(vaultId);
      // Turns the outcome into a value: an unexpected success gives "ok", which is no app error
      // and fails the check.
      const old = await unlockWithPassword(users, vaultId, MASTER).then(
        () => "ok",
        (e: unknown) => e,
      );
      check(isAppError(old, "authFailed"), "the old password refused");
      await unlockWithPassword(users, vaultId, "changed-master-2");
      await lockVault(vaultId);
      check(
        (await drawOnPad(PATTERN, (t) => unlockVaultWithPattern(repo, t, vaultId))) === "ok",
        "pattern unlock",
      );
      // Each way in starts from a locked vault. The fingerprint and recovery-phrase unlocks need
      // no check, since a rejection fails the case.
      await lockVault(vaultId);
      await repo.biometricService.unlockBio(repo, vaultId);
      await lockVault(vaultId);
      await unlockWithMnemonic(users, vaultId, words);
    },
  },
  {
    name: "a deleted vault leaves no vault and no sealed pattern key behind",
    async run() {
      const { repo } = await start();
      await repo.biometricService.disableBioForVault(repo, vaultId);
      await deleteVault(users, vaultId);
      // Sealed pattern keys are kept on the native side, apart from the vault's directory, so they
      // are removed by their own call after the vault.
      await deletePatternKeysOfVault(repo, vaultId);
      check(!(await listVaults(users)).some((v) => v.id === vaultId), "the vault gone from the list");
      check((await repo.patternKeyService.listPresentKeyGenerations(vaultId)).length === 0, "no sealed keys");
    },
  },
];
