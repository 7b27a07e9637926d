// Pattern keys sealed by the phone, their failure counters and generations, over the "pat" native channel.
import { channelName, MethodChannel, MissingPluginException, PlatformException } from "../platform/channels";

/**
 * Wraps the native calls that seal, open, count, delete and list pattern keys, each key being
 * named by vault and generation. Sealing and opening turn channel failures into display texts and
 * throw them as plain strings, not as Error objects. The counting, deleting and querying calls
 * instead absorb channel failures and end quietly or with a neutral value: -1, false or an empty
 * list. Other errors pass through unchanged, so callers must be ready for both strings and Error
 * objects.
 */
export const PAT_CHANNEL = channelName("pat");

export const PATTERN_UNSUPPORTED_TEXT = "当前平台不支持图案解锁";
/**
 * Also serves as a signal: the unlock page compares the caught value with this constant to
 * recognise a lockout. Wrapping it in an Error or altering it on the way would make the lockout
 * look like some other failure.
 */
export const PATTERN_LOCKED_TEXT = "图案错误次数过多，请用主密码解锁";
/** Another page of the phone is checking a pattern of the same vault right now. */
export const PATTERN_BUSY_TEXT = "正在验证图案，请稍候";

/**
 * A code without a text of its own gets the caller's fallback, so the same unknown code reads as a
 * failed setup when sealing and as a failed unlock when opening.
 */
export function patternKeyErrorText(code: string, fallback: string): string {
  if (code === "key_not_hardware_backed") return "本机硬件密钥不可用，无法开启图案解锁";
  if (code === "key_invalid") return "图案密钥已失效，请用主密码解锁后重新设置";
  if (code === "too_many_attempts") return PATTERN_LOCKED_TEXT;
  return fallback;
}

export interface PatternBlob {
  readonly blobInner: Uint8Array;
}

/** The opened blob together with the native failure count of its key. */
export interface OpenedPatternBlob extends PatternBlob {
  readonly failureCount: number;
}

/**
 * Covers an error answered by the native side and a channel or method that nobody handles. Methods
 * that absorb failures absorb just these two and rethrow the rest.
 */
const isChannelFailure = (e: unknown): boolean =>
  e instanceof PlatformException || e instanceof MissingPluginException;

function generationList(answer: unknown): number[] {
  // A missing answer means no generations, while an answer of another shape is an error.
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError("generation list expected");
  return answer.map((g) => {
    // One bad element rejects the whole list, so a shortened list is never passed on as complete.
    // 2.5 or "3" throws.
    if (typeof g !== "number" || !Number.isInteger(g)) throw new TypeError("generation must be an integer");
    return g;
  });
}

export class PatternKeyService {
  constructor(private readonly channel: MethodChannel = new MethodChannel(PAT_CHANNEL)) {}

  async sealPatternKey(usersDir: string, vaultId: string, generation: number, blobInner: Uint8Array) {
    try {
      await this.channel.invokeMethod("sealBlob", {
        appDir: usersDir,
        userId: vaultId,
        gen: generation,
        blobInner,
      });
    } catch (error) {
      if (error instanceof PlatformException) throw patternKeyErrorText(error.code, "图案设置失败");
      if (error instanceof MissingPluginException) throw PATTERN_UNSUPPORTED_TEXT;
      throw error;
    }
  }

  openPatternBlob(usersDir: string, vaultId: string, generation: number): Promise<OpenedPatternBlob> {
    return this.openedBlob("openBlob", usersDir, vaultId, generation);
  }

  /**
   * Shared by openBlob and beginAttempt, which take the same arguments and give the same answer,
   * so both get identical error texts and checks.
   */
  private async openedBlob(
    method: string,
    usersDir: string,
    vaultId: string,
    generation: number,
  ): Promise<OpenedPatternBlob> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(method, {
        appDir: usersDir,
        userId: vaultId,
        gen: generation,
      });
    } catch (error) {
      if (error instanceof PlatformException) throw patternKeyErrorText(error.code, "图案解锁失败");
      if (error instanceof MissingPluginException) throw PATTERN_UNSUPPORTED_TEXT;
      throw error;
    }
    // The null test is needed because typeof null is "object" and the destructuring below would
    // throw on it. An undefined answer fails the second test.
    if (answer === null || typeof answer !== "object") throw "图案解锁失败";
    const { blobInner, failureCount } = answer as Record<string, unknown>;
    // Wrong field types raise a TypeError instead of a display text, which keeps a broken channel
    // contract apart from failures meant for the user.
    if (!(blobInner instanceof Uint8Array)) throw new TypeError("blobInner must be bytes");
    if (typeof failureCount !== "number" || !Number.isInteger(failureCount)) {
      throw new TypeError("failureCount must be an integer");
    }
    return { blobInner, failureCount };
  }

  /**
   * Opens the blob and counts the attempt as wrong in the same step, before the pattern is tried; the
   * answer's failureCount is the count before it. At the limit the pattern is refused unopened.
   */
  async beginPatternAttempt(
    usersDir: string,
    vaultId: string,
    generation: number,
  ): Promise<OpenedPatternBlob> {
    return this.openedBlob("beginAttempt", usersDir, vaultId, generation);
  }

  /** Takes back the count of an attempt that ended in something other than a wrong pattern. */
  async cancelPatternAttempt(usersDir: string, vaultId: string, generation: number): Promise<void> {
    try {
      await this.channel.invokeMethod("cancelAttempt", {
        appDir: usersDir,
        userId: vaultId,
        gen: generation,
      });
    } catch (error) {
      // The caller is not told about a channel failure, so a resolved promise does not prove that
      // the count was taken back.
      if (!isChannelFailure(error)) throw error;
    }
  }

  async bumpPatternFailure(usersDir: string, vaultId: string, generation: number): Promise<number> {
    try {
      const count = await this.channel.invokeMethod("bumpFailure", {
        appDir: usersDir,
        userId: vaultId,
        gen: generation,
      });
      // -1 stands for an unknown count, here for an unusable answer and below for a channel
      // failure. Callers must test for it before comparing with a limit, since it is lower than
      // any real count.
      return typeof count === "number" && Number.isInteger(count) ? count : -1;
    } catch (error) {
      if (isChannelFailure(error)) return -1;
      throw error;
    }
  }

  async resetPatternFailure(usersDir: string, vaultId: string, generation: number): Promise<void> {
    try {
      await this.channel.invokeMethod("resetFailure", { appDir: usersDir, userId: vaultId, gen: generation });
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
    }
  }

  /**
   * Resolves on a channel failure too, so completion alone does not confirm that the key is gone.
   */
  async deletePatternKeyGen(usersDir: string, vaultId: string, generation: number): Promise<void> {
    try {
      await this.channel.invokeMethod("deleteGen", { appDir: usersDir, userId: vaultId, gen: generation });
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
    }
  }

  listPresentKeyGenerations(vaultId: string): Promise<number[]> {
    return this.listGenerations("presentGens", vaultId);
  }

  listUnusableKeyGenerations(vaultId: string): Promise<number[]> {
    return this.listGenerations("listUnusableAliasGens", vaultId);
  }

  async isPatternKeyUsable(vaultId: string, generation: number): Promise<boolean> {
    try {
      // Only the literal true counts as usable. Null, 1 or a channel failure all give false.
      return (
        (await this.channel.invokeMethod("isUsableOnThisDevice", { userId: vaultId, gen: generation })) ===
        true
      );
    } catch (error) {
      if (isChannelFailure(error)) return false;
      throw error;
    }
  }

  private async listGenerations(method: string, vaultId: string): Promise<number[]> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(method, { userId: vaultId });
    } catch (error) {
      // A channel failure gives the same empty list as a vault without keys, so an empty result is
      // no proof that none exist.
      if (isChannelFailure(error)) return [];
      throw error;
    }
    return generationList(answer);
  }
}
