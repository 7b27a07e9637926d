// The older app's accounts on this phone, read through the native side.
import { MissingPluginException, PlatformException } from "../platform/channels";
import type { MethodInvoker } from "../shell/channel-ports";
import { hashToUuid } from "../vault_access/hash-to-uuid";
import { type LegacyAccountSnapshot, parseLegacyAccountSnapshot } from "./legacy-account-snapshot";
import { LegacyMigrationException } from "./legacy-migration-exception";

export { LegacyDataException, LegacyMigrationException } from "./legacy-migration-exception";

export const LEGACY_UNSUPPORTED_MESSAGE = "当前平台不支持旧数据迁移";

export class LegacyMigrationSource {
  /** `channel` is "com.wex.tavrin/legacy_migration". */
  constructor(private readonly channel: MethodInvoker) {}

  /** A platform failure becomes a LegacyMigrationException with its message, or `fallback` without one. */
  private async invoke(method: string, args: unknown, fallback: string): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException)
        throw new LegacyMigrationException(LEGACY_UNSUPPORTED_MESSAGE);
      if (error instanceof PlatformException) throw new LegacyMigrationException(error.message || fallback);
      throw error;
    }
  }

  /** The account names; none from the platform gives the empty list. */
  async listLegacyAccounts(): Promise<string[]> {
    const reply = await this.invoke("listAccounts", undefined, "列出旧账户失败");
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new LegacyMigrationException("列出旧账户失败");
    return reply.map((name) => String(name));
  }

  async readLegacyAccountSnapshot(accountName: string): Promise<LegacyAccountSnapshot> {
    const failed = `读取旧账户 ${accountName} 快照失败`;
    const reply = await this.invoke("readAccountSnapshot", { accountName }, failed);
    if (reply === null || reply === undefined) throw new LegacyMigrationException(`${failed}：返回 null`);
    return parseLegacyAccountSnapshot(reply, accountName);
  }

  /** Shows the system fingerprint prompt; on success the handle of a migration session in the core. */
  async beginLegacyBiometricSession(accountName: string): Promise<string> {
    const reply = await this.invoke("beginBiometricMigration", { accountName }, "建立指纹迁移会话失败");
    if (typeof reply !== "string" || reply === "")
      throw new LegacyMigrationException("原生未返回迁移会话句柄");
    return reply;
  }
}

/** The names, in order, whose derived vault id is not among `vaultIds` (not migrated yet). */
export async function pendingLegacyAccounts(
  names: readonly string[],
  vaultIds: ReadonlySet<string>,
): Promise<string[]> {
  const pending: string[] = [];
  for (const name of names) if (!vaultIds.has(await hashToUuid(name))) pending.push(name);
  return pending;
}
