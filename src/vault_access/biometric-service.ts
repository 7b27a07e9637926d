// The phone's biometric prompt and per-vault biometric unlock, over the "bio" native channel.
import type { BioAvailability, BioErrorKind } from "../core_bridge/enums";
import { channelName, MethodChannel, MissingPluginException, PlatformException } from "../platform/channels";

export const BIO_CHANNEL = channelName("bio");

export const BIO_LOCKOUT_TEXT = "指纹尝试次数过多，已暂时锁定";

/**
 * The exact codes are tested before the "auth_error_" prefix, because the lockout codes share that
 * prefix: "auth_error_lockout" would otherwise read as a cancellation. A code that matches nothing
 * gives the caller's fallback text.
 */
export function bioErrorText(code: string, fallback: string): string {
  if (code === "none_enrolled") return "请先在系统设置中录入指纹，再开启指纹解锁";
  if (code === "key_invalid") return "指纹信息已变更，请用主密码解锁后重新开启指纹";
  // Too many attempts is no cancellation: its text must read as a lock, so the user is told to wait.
  if (code === "auth_error_lockout" || code === "auth_error_lockout_permanent") return BIO_LOCKOUT_TEXT;
  if (code.startsWith("auth_error_")) return "指纹认证已取消";
  return fallback;
}

/**
 * Works on the text alone, because callBioChannel throws plain strings. The cancellation text from
 * bioErrorText contains "取消" and gives "canceled"; BIO_LOCKOUT_TEXT contains "锁定" and gives
 * "locked". Rewording either text without keeping its key word turns the result into "other".
 */
export function classifyBioError(error: unknown): BioErrorKind {
  const text = String(error);
  if (text.includes("cancel") || text.includes("取消")) return "canceled";
  if (text.includes("lock") || text.includes("锁定")) return "locked";
  return "other";
}

/** What vault-level biometric calls need: the users directory the core library works in. */
export interface BioVaultScope {
  readonly usersDir: string;
}

export class BiometricService {
  constructor(private readonly channel: MethodChannel = new MethodChannel(BIO_CHANNEL)) {}

  /**
   * Platform errors and a missing plugin count as "unavailable", and so does an answer outside the
   * three known strings. Other errors are passed on to the caller.
   */
  async getBioAvailability(): Promise<BioAvailability> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("isAvailable");
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return "unavailable";
      throw error;
    }
    if (answer === "available") return "available";
    if (answer === "no_hardware") return "noHardware";
    if (answer === "none_enrolled") return "noneEnrolled";
    return "unavailable";
  }

  async openBioEnrollment(): Promise<boolean> {
    try {
      // The strict comparison turns a null or other non-boolean answer into false, so callers can
      // rely on a real boolean.
      return (await this.channel.invokeMethod<boolean>("openEnroll")) === true;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  enableBioForVault(repository: BioVaultScope, vaultId: string): Promise<void> {
    return this.callBioChannel("enrollBio", repository.usersDir, vaultId, "开启指纹失败");
  }

  disableBioForVault(repository: BioVaultScope, vaultId: string): Promise<void> {
    return this.callBioChannel("disableBio", repository.usersDir, vaultId, "关闭指纹失败");
  }

  unlockBio(repository: BioVaultScope, vaultId: string): Promise<void> {
    return this.callBioChannel("unlockBio", repository.usersDir, vaultId, "指纹解锁失败");
  }

  /** Failures arrive as plain user texts. */
  async callBioChannel(
    method: string,
    usersDir: string,
    vaultId: string,
    fallbackText: string,
  ): Promise<void> {
    try {
      // The argument keys are part of the contract with the native side, so renaming them here
      // alone breaks all three vault calls.
      await this.channel.invokeMethod(method, { appDir: usersDir, userId: vaultId });
    } catch (error) {
      // A string is thrown, not an Error, so callers must not expect a message property or a
      // stack.
      if (error instanceof PlatformException) throw bioErrorText(error.code, fallbackText);
      if (error instanceof MissingPluginException) throw fallbackText;
      throw error;
    }
  }
}
