// The older app's accounts on this phone, read through the native side.
import { MissingPluginException, PlatformException } from "../platform/channels";
import type { MethodInvoker } from "../shell/channel-ports";
import { hashToUuid } from "../vault_access/hash-to-uuid";

export class LegacyMigrationException extends Error {
  override name = "LegacyMigrationException";
  override toString(): string {
    return `LegacyMigrationException: ${this.message}`;
  }
}

export const LEGACY_UNSUPPORTED_MESSAGE = "当前平台不支持旧数据迁移";

export class LegacyMigrationSource {
  /** `channel` is "com.wex.tavrin/legacy_migration". */
  constructor(private readonly channel: MethodInvoker) {}

  /** The account names; none from the platform gives the empty list. */
  async listLegacyAccounts(): Promise<string[]> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod("listAccounts");
    } catch (error) {
      if (error instanceof MissingPluginException)
        throw new LegacyMigrationException(LEGACY_UNSUPPORTED_MESSAGE);
      if (error instanceof PlatformException)
        throw new LegacyMigrationException(error.message || "列出旧账户失败");
      throw error;
    }
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new LegacyMigrationException("列出旧账户失败");
    return reply.map((name) => String(name));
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
