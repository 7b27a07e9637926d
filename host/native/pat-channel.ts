// "com.wex.tavrin/pat": each pattern key generation sealed under its own non-extractable AES key, kept with
// its failure counter in the device's key store. A generation whose AES key is gone is unusable.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import type { NativeDevice } from "./native-device";
import { indexedDbKeyStore, type NativeKeyStore } from "./native-key-store";

export const PAT_CHANNEL = "com.wex.tavrin/pat";

/** Wrong patterns after which the key is no longer opened until the counter is reset. */
export const PATTERN_FAILURE_LIMIT = 5;

export interface SealedPatternKey {
  readonly appDir: string;
  readonly userId: string;
  readonly gen: number;
  /** Null once the phone has invalidated the key. */
  readonly aesKey: CryptoKey | null;
  readonly iv: Uint8Array;
  readonly sealed: Uint8Array;
  readonly failureCount: number;
}

export interface PatternKeyDevice {
  /** Drops the AES keys of a vault's generations, as a phone does when its lock screen changes. */
  invalidateKeys(userId: string): Promise<void>;
}

const recordKey = (appDir: string, userId: string, gen: number) => `${appDir}\u0000${userId}\u0000${gen}`;

function text(args: Record<string, unknown>, name: string): string {
  const v = args[name];
  if (typeof v !== "string") throw new PlatformException("bad_args", `${name} must be a string`);
  return v;
}

function generation(args: Record<string, unknown>): number {
  const v = args.gen;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0) {
    throw new PlatformException("bad_args", "gen must be a non-negative integer");
  }
  return v;
}

export function registerPatChannel(
  registry: ChannelRegistry,
  device: NativeDevice,
  store: NativeKeyStore<SealedPatternKey> = indexedDbKeyStore(device, "patternKeys"),
): PatternKeyDevice {
  const findKey = (a: Record<string, unknown>) =>
    recordKey(text(a, "appDir"), text(a, "userId"), generation(a));
  const find = async (a: Record<string, unknown>) => {
    const key = findKey(a);
    return { key, record: await store.get(key) };
  };
  const ofVault = async (userId: string) =>
    (await store.entries()).map(([, r]) => r).filter((r) => r.userId === userId);

  const handlers: Record<string, (a: Record<string, unknown>) => Promise<unknown>> = {
    async sealBlob(a) {
      const appDir = text(a, "appDir");
      const userId = text(a, "userId");
      const gen = generation(a);
      const inner = a.blobInner;
      if (!(inner instanceof Uint8Array)) throw new PlatformException("bad_args", "blobInner must be bytes");
      const aesKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: ad(userId, gen) },
          aesKey,
          inner as BufferSource,
        ),
      );
      await store.put(recordKey(appDir, userId, gen), {
        appDir,
        userId,
        gen,
        aesKey,
        iv,
        sealed,
        failureCount: 0,
      });
      return null;
    },
    async openBlob(a) {
      const { record } = await find(a);
      return { blobInner: await unseal(usable(record)), failureCount: record!.failureCount };
    },
    // Opens the blob and counts the attempt as a wrong pattern in one step, before the pattern is tried:
    // attempts in flight on any page can never pass the limit together. The caller takes the count back
    // with cancelAttempt when the attempt ends in something other than a wrong pattern, and clears it with
    // resetFailure on success.
    async beginAttempt(a) {
      const key = findKey(a);
      const record = await store.update(key, (r) => {
        const found = usable(r);
        return { value: { ...found, failureCount: found.failureCount + 1 }, result: found };
      });
      try {
        return { blobInner: await unseal(record), failureCount: record.failureCount };
      } catch (error) {
        await store.update(key, (r) => ({ value: r && uncounted(r), result: null }));
        throw error;
      }
    },
    async cancelAttempt(a) {
      await store.update(findKey(a), (r) => ({ value: r && uncounted(r), result: null }));
      return null;
    },
    async bumpFailure(a) {
      return store.update(findKey(a), (r) => {
        if (!r) throw new PlatformException("not_found", "no such generation");
        const failureCount = r.failureCount + 1;
        return { value: { ...r, failureCount }, result: failureCount };
      });
    },
    async resetFailure(a) {
      await store.update(findKey(a), (r) => ({
        value: r && r.failureCount !== 0 ? { ...r, failureCount: 0 } : undefined,
        result: null,
      }));
      return null;
    },
    async deleteGen(a) {
      await store.delete((await find(a)).key);
      return null;
    },
    async presentGens(a) {
      return [...new Set((await ofVault(text(a, "userId"))).map((r) => r.gen))].sort((x, y) => x - y);
    },
    async listUnusableAliasGens(a) {
      const gens = (await ofVault(text(a, "userId"))).filter((r) => !r.aesKey).map((r) => r.gen);
      return [...new Set(gens)].sort((x, y) => x - y);
    },
    async isUsableOnThisDevice(a) {
      const userId = text(a, "userId");
      const gen = generation(a);
      return (await ofVault(userId)).some((r) => r.gen === gen && r.aesKey !== null);
    },
  };

  registry.setMethodCallHandler(PAT_CHANNEL, (method, args) => {
    const handler = handlers[method];
    if (!handler) return NOT_IMPLEMENTED;
    if (args === null || typeof args !== "object")
      throw new PlatformException("bad_args", "arguments expected");
    return handler(args as Record<string, unknown>);
  });

  return {
    async invalidateKeys(userId) {
      for (const [key, r] of await store.entries()) {
        if (r.userId === userId) await store.put(key, { ...r, aesKey: null });
      }
    },
  };
}

/** The record when its key can still be opened and the limit is not reached. */
function usable(record: SealedPatternKey | undefined): SealedPatternKey & { aesKey: CryptoKey } {
  if (!record?.aesKey) throw new PlatformException("key_invalid", "the key of this generation is gone");
  if (record.failureCount >= PATTERN_FAILURE_LIMIT) {
    throw new PlatformException("too_many_attempts", "too many wrong patterns");
  }
  return record as SealedPatternKey & { aesKey: CryptoKey };
}

const uncounted = (r: SealedPatternKey): SealedPatternKey | undefined =>
  r.failureCount > 0 ? { ...r, failureCount: r.failureCount - 1 } : undefined;

async function unseal(record: SealedPatternKey & { aesKey: CryptoKey }): Promise<Uint8Array> {
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: ad(record.userId, record.gen) },
        record.aesKey,
        record.sealed as BufferSource,
      ),
    );
  } catch {
    throw new PlatformException("key_invalid", "the sealed key cannot be opened");
  }
}

const ad = (userId: string, gen: number) =>
  new TextEncoder().encode(`pattern key\u0000${userId}\u0000${gen}`);
