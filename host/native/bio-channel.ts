// "com.wex.tavrin/bio": biometric unlock of vaults. With a platform authenticator the secret that opens a
// vault is the authenticator's PRF output, released only after user verification. Without one a simulated
// system prompt stands in, and the secret is a random key kept in the device's key store.
import type { WireWriter } from "../../src/core_bridge/wire-codec";
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import { CoreError, CoreErrorTag } from "../core/core-handler";
import type { HostCorePort } from "../core/host-core-port";
import { HOST_BIO_DISABLE, HOST_BIO_ENABLE, HOST_BIO_UNLOCK } from "../core/vault/bio-handlers";
import type { NativeDevice } from "./native-device";
import { indexedDbKeyStore, type NativeKeyStore } from "./native-key-store";
import { choiceSheet } from "./system-sheet";

export const BIO_CHANNEL = "com.wex.tavrin/bio";

/** What the simulated prompt can answer. */
export type BioPromptOutcome = "succeed" | "cancel" | "lockout" | "none_enrolled" | "key_invalid";

/** A platform authenticator with the PRF extension. */
export interface PlatformAuthenticator {
  isAvailable(): Promise<boolean>;
  /** Registers a credential for the vault and returns it with its PRF output for `salt`. */
  register(vaultId: string, salt: Uint8Array): Promise<{ credentialId: Uint8Array; secret: Uint8Array }>;
  /** The credential's PRF output for `salt`, after user verification. */
  evaluate(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
}

/**
 * The two kinds differ in what a stored record gives away. A webauthn record holds only the
 * credential id and salt, so the secret has to be derived again by the authenticator on each
 * unlock. A simulated record holds the secret itself, and the prompt is the only gate in front of
 * it.
 */
export type BioKeyRecord =
  | { readonly kind: "webauthn"; readonly credentialId: Uint8Array; readonly salt: Uint8Array }
  | { readonly kind: "simulated"; readonly secret: Uint8Array };

export interface BioChannelOptions {
  readonly core: HostCorePort;
  /** Null forces the simulated prompt. */
  readonly authenticator?: PlatformAuthenticator | null;
  readonly store?: NativeKeyStore<BioKeyRecord>;
  /** The simulated prompt; defaults to a sheet in the page. */
  readonly prompt?: (reason: string) => Promise<BioPromptOutcome>;
}

/** The simulated phone's sensor and settings, for tests and the demo. */
export interface BioDevice {
  /** Answers the next simulated prompts with `outcome`; null shows the prompt again. */
  scriptPrompt(outcome: BioPromptOutcome | null): void;
  setSensor(sensor: { hardware?: boolean; enrolled?: boolean; enrollOnOpen?: boolean }): void;
  /** The simulated prompt for other stand-ins; rejects with the PlatformException of a failed check. */
  confirmPresence(reason: string): Promise<void>;
}

/**
 * The NUL between the parts keeps pairs apart that would otherwise join to the same text: "a" with
 * "bc" and "ab" with "c" give different keys. Enrol, unlock and disable must all build the key
 * here, or they miss each other's records.
 */
const recordKey = (appDir: string, userId: string) => `${appDir}\u0000${userId}`;

/**
 * Leaving "succeed" out of the key type makes the compiler demand a code for each new failure
 * outcome. A cancel here gives the same code as a dismissed WebAuthn dialog, so the app handles
 * both paths alike.
 */
const PROMPT_FAILURES: Record<Exclude<BioPromptOutcome, "succeed">, string> = {
  cancel: "auth_error_canceled",
  lockout: "auth_error_lockout",
  none_enrolled: "none_enrolled",
  key_invalid: "key_invalid",
};

/**
 * Null arguments, a missing key and a value of another type all end as bad_args. An empty string
 * passes.
 */
function text(args: unknown, name: string): string {
  const v = (args as Record<string, unknown> | null)?.[name];
  if (typeof v !== "string") throw new PlatformException("bad_args", `${name} must be a string`);
  return v;
}

/** Core failures reach the app as platform errors; a secret that no longer opens the vault is key_invalid. */
function coreFailure(error: unknown): PlatformException {
  if (error instanceof CoreError) {
    // The app sees the same key_invalid for a rejected secret as for a missing record. Other tags
    // keep their identity in the code as `core_` plus the tag, which disableBio relies on to
    // recognise a vault that is not found.
    if (error.tag === CoreErrorTag.authFailed)
      return new PlatformException("key_invalid", "biometric key rejected");
    return new PlatformException(`core_${error.tag}`, error.message);
  }
  return new PlatformException("error", error instanceof Error ? error.message : String(error));
}

function webAuthnFailure(error: unknown): PlatformException {
  // Errors that already carry a code, such as the prf_unsupported thrown inside evaluate, must
  // pass through unchanged instead of being flattened to webauthn_failed.
  if (error instanceof PlatformException) return error;
  const name = error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "AbortError")
    return new PlatformException("auth_error_canceled");
  if (name === "InvalidStateError") return new PlatformException("auth_error_exists");
  return new PlatformException("webauthn_failed", error instanceof Error ? error.message : String(error));
}

export function registerBioChannel(
  registry: ChannelRegistry,
  device: NativeDevice,
  options: BioChannelOptions,
): BioDevice {
  const store = options.store ?? indexedDbKeyStore<BioKeyRecord>(device, "bioKeys");
  // Only an omitted option looks for the browser's authenticator. Using `??` here would treat an
  // explicit null as omitted and lose the way to force the simulated prompt.
  const authenticator =
    options.authenticator === undefined ? browserPlatformAuthenticator() : options.authenticator;
  // This state is shared by the handlers and the returned BioDevice, so a setSensor call takes
  // effect on the next check. It matters only while no platform authenticator is ready.
  const sensor = { hardware: true, enrolled: true, enrollOnOpen: true };
  let scripted: BioPromptOutcome | null = null;
  const prompt = options.prompt ?? simulatedPromptSheet;

  const platformReady = async (): Promise<boolean> => (authenticator ? authenticator.isAvailable() : false);

  // The sensor is checked before any outcome is asked for, so a scripted "succeed" still fails
  // with no_hardware when the hardware is switched off. A scripted outcome is not used up: it
  // answers each later check until scriptPrompt replaces it or sets null.
  const simulatedCheck = async (reason: string): Promise<void> => {
    if (!sensor.hardware) throw new PlatformException("no_hardware");
    if (!sensor.enrolled) throw new PlatformException("none_enrolled");
    const outcome = scripted ?? (await prompt(reason));
    if (outcome !== "succeed") throw new PlatformException(PROMPT_FAILURES[outcome]);
  };

  // The core reads the fields in the order they are written: appDir, userId, then the secret if
  // there is one. Disabling passes no secret, so only the two strings go out.
  const callCore = async (funcId: number, appDir: string, userId: string, secret?: Uint8Array) => {
    try {
      await options.core.call(funcId, (w: WireWriter) => {
        w.putString(appDir);
        w.putString(userId);
        if (secret) w.putBytes(secret);
      });
    } catch (error) {
      throw coreFailure(error);
    } finally {
      // The caller's array is wiped whether the call succeeds or fails. Whoever needs the secret
      // afterwards must pass a copy, as enrollBio and unlockBio do for simulated keys.
      secret?.fill(0);
    }
  };

  // The handlers are async, so a bad_args thrown while reading arguments arrives as a rejected
  // promise, not as a synchronous throw.
  const handlers: Record<string, (args: unknown) => Promise<unknown>> = {
    async isAvailable() {
      if (await platformReady()) return "available";
      if (!sensor.hardware) return "no_hardware";
      if (!sensor.enrolled) return "none_enrolled";
      return "available";
    },
    // Returns whether an enrolment screen was opened. With a ready platform authenticator there is
    // none to simulate, hence false. With enrollOnOpen off the screen still counts as opened, but
    // nothing gets enrolled, like a user who backs out.
    async openEnroll() {
      if (await platformReady()) return false;
      if (!sensor.hardware) return false;
      if (sensor.enrollOnOpen) sensor.enrolled = true;
      return true;
    },
    async enrollBio(args) {
      const appDir = text(args, "appDir");
      const userId = text(args, "userId");
      let record: BioKeyRecord;
      let secret: Uint8Array;
      if (authenticator && (await platformReady())) {
        // A fresh salt for each enrolment gives a new PRF output. It has to be stored with the
        // credential id, because the same secret can only be obtained again with the same salt.
        const salt = crypto.getRandomValues(new Uint8Array(32));
        try {
          const made = await authenticator.register(userId, salt);
          record = { kind: "webauthn", credentialId: made.credentialId, salt };
          secret = made.secret;
        } catch (error) {
          throw webAuthnFailure(error);
        }
      } else {
        await simulatedCheck("开启指纹解锁");
        secret = crypto.getRandomValues(new Uint8Array(32));
        // The record needs its own copy: callCore zeroes `secret` below, before the record is
        // stored, and a shared array would be saved as 32 zero bytes.
        record = { kind: "simulated", secret: secret.slice() };
      }
      // The core accepts the secret before the record is stored. If this call throws, no record is
      // written and an earlier one for the same vault stays as it was.
      await callCore(HOST_BIO_ENABLE, appDir, userId, secret);
      await store.put(recordKey(appDir, userId), record);
      return null;
    },
    async disableBio(args) {
      const appDir = text(args, "appDir");
      const userId = text(args, "userId");
      // Turning biometric unlock off takes nothing away from the user, so it needs no prompt.
      try {
        await callCore(HOST_BIO_DISABLE, appDir, userId);
      } catch (error) {
        // A deleted vault took its biometric slot with it; the device's secret is still removed.
        if (!(error instanceof PlatformException && error.code === `core_${CoreErrorTag.notFound}`))
          throw error;
      }
      // Reached only when the core has disabled the slot or reported the vault as not found. After
      // any other failure the record is kept, and the call can be repeated.
      await store.delete(recordKey(appDir, userId));
      return null;
    },
    async unlockBio(args) {
      const appDir = text(args, "appDir");
      const userId = text(args, "userId");
      const record = await store.get(recordKey(appDir, userId));
      if (!record) throw new PlatformException("key_invalid", "no biometric key for this vault");
      let secret: Uint8Array;
      // The stored kind decides the path, not what is available now. A vault enrolled with the
      // simulated prompt keeps using it even if a platform authenticator appears later, and a
      // webauthn record cannot fall back to the prompt.
      if (record.kind === "webauthn") {
        if (!authenticator) throw new PlatformException("key_invalid", "the authenticator is gone");
        try {
          secret = await authenticator.evaluate(record.credentialId, record.salt);
        } catch (error) {
          throw webAuthnFailure(error);
        }
      } else {
        await simulatedCheck("指纹解锁");
        // Copied because callCore wipes what it is given, and the record belongs to the store.
        secret = record.secret.slice();
      }
      await callCore(HOST_BIO_UNLOCK, appDir, userId, secret);
      return null;
    },
  };

  // Unknown method names answer NOT_IMPLEMENTED without touching the store or the core.
  registry.setMethodCallHandler(BIO_CHANNEL, (method, args) => {
    const handler = handlers[method];
    return handler ? handler(args) : NOT_IMPLEMENTED;
  });

  return {
    scriptPrompt(outcome) {
      scripted = outcome;
    },
    setSensor(next) {
      Object.assign(sensor, next);
    },
    confirmPresence: simulatedCheck,
  };
}

/**
 * A view is cut to its own range before copying: a 32-byte view at offset 16 of a 64-byte buffer
 * yields bytes 16 to 47, not the whole buffer. A plain ArrayBuffer is wrapped without a copy, so
 * wiping the result also wipes that buffer.
 */
const bytes = (b: ArrayBuffer | ArrayBufferView): Uint8Array =>
  b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength).slice();

interface PrfOutputs {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | ArrayBufferView } };
}

/** The browser's platform authenticator, or null where WebAuthn is missing. */
export function browserPlatformAuthenticator(): PlatformAuthenticator | null {
  // The `typeof` tests come first because naming an undeclared global directly would throw a
  // ReferenceError outside a browser.
  if (typeof window === "undefined" || typeof PublicKeyCredential === "undefined" || !navigator.credentials) {
    return null;
  }
  const rpId = window.location.hostname;
  // Shared by unlocking and by register's fallback. Listing the one credential id keeps the
  // authenticator from answering with another vault's credential, whose PRF output would differ.
  const evaluate = async (credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array> => {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        rpId,
        allowCredentials: [{ type: "public-key", id: credentialId as BufferSource }],
        userVerification: "required",
        extensions: {
          prf: { eval: { first: salt as BufferSource } },
        } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    // PRF results are optional at each level, and the credential itself may be null. Any gap ends
    // in prf_unsupported, so an undefined secret never reaches the core.
    const first = (credential?.getClientExtensionResults() as PrfOutputs | undefined)?.prf?.results?.first;
    if (!first) throw new PlatformException("prf_unsupported", "the authenticator gave no PRF output");
    return bytes(first);
  };
  return {
    async isAvailable() {
      try {
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        // A failed probe counts as no authenticator, which sends new enrolments to the simulated
        // prompt.
        return false;
      }
    },
    async register(vaultId, salt) {
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { id: rpId, name: "Vault" },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: `vault-${vaultId}`,
            displayName: "Vault unlock",
          },
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          extensions: {
            prf: { eval: { first: salt as BufferSource } },
          } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new PlatformException("auth_error_canceled");
      const credentialId = bytes(credential.rawId);
      const outputs = credential.getClientExtensionResults() as PrfOutputs;
      // Only an explicit false is refused. When `enabled` is absent, the evaluation below settles
      // whether PRF works.
      if (outputs.prf?.enabled === false) throw new PlatformException("prf_unsupported");
      const first = outputs.prf?.results?.first;
      // Some authenticators evaluate PRF only when signing in, not while creating the credential.
      // The fallback then asks for the output with the same salt, which can show the user a second
      // verification.
      return { credentialId, secret: first ? bytes(first) : await evaluate(credentialId, salt) };
    },
    evaluate,
  };
}

/** A sheet over the page that stands in for the phone's biometric prompt. */
function simulatedPromptSheet(reason: string): Promise<BioPromptOutcome> {
  // Without a page nobody can answer, so the check fails as cancelled instead of waiting forever.
  if (typeof document === "undefined") return Promise.resolve("cancel");
  const choices: [BioPromptOutcome, string][] = [
    ["succeed", "指纹匹配"],
    ["cancel", "取消"],
    ["lockout", "尝试次数过多"],
    ["none_enrolled", "未录入指纹"],
    ["key_invalid", "指纹已变更"],
  ];
  return choiceSheet(
    document,
    "sim-bio-prompt",
    `模拟指纹验证：${reason}`,
    choices.map(([value, label]) => ({ value, label, testId: `sim-bio-${value}` })),
  );
}
