// The login diagnosis report: every vault with its unlock channels and files. A failure becomes a warning line;
// a vault id that is not a plain name is never used as a path.
import type { UnlockChannels, VaultSummary } from "../core_bridge/records/vault-records";
import { type FileSystem, joinPath } from "../platform/file-system";

export interface LoginReportDeps {
  readonly usersDir: string;
  readonly fs: Pick<FileSystem, "exists" | "list">;
  listVaults(dir: string): Promise<VaultSummary[]>;
  getUnlockChannels(dir: string, vaultId: string): Promise<UnlockChannels>;
}

export interface LoginReport {
  readonly vaults: readonly VaultSummary[];
  readonly text: string;
}

/** A vault id that names one directory: letters, digits, ".", "_" and "-", never "." or "..". */
export const isPlainVaultId = (id: string): boolean =>
  /^[A-Za-z0-9._-]+$/.test(id) && id !== "." && id !== "..";

const errorText = (error: unknown): string => String(error);

export async function buildLoginDiagnosticReport(deps: LoginReportDeps): Promise<LoginReport> {
  const lines: string[] = [];
  let vaults: VaultSummary[] = [];
  try {
    vaults = await deps.listVaults(deps.usersDir);
    lines.push(`密码本数量: ${vaults.length}`);
    for (const vault of vaults) {
      lines.push(`  • ${vault.name} (id: ${vault.id})`);
      try {
        const channels = await deps.getUnlockChannels(deps.usersDir, vault.id);
        lines.push(`    解锁通道: ${channels.channels.join(", ")}`);
        lines.push(`    助记词词数: ${channels.mnemonicWordCount}`);
      } catch {
        lines.push("    ⚠️ 读取通道信息失败");
      }
      if (!isPlainVaultId(vault.id)) continue;
      const dir = joinPath(deps.usersDir, "users", vault.id);
      if (await deps.fs.exists(dir)) {
        const names = (await deps.fs.list(dir)).map((e) => e.name);
        lines.push(`    文件: ${names.join(", ")}`);
      }
    }
  } catch (error) {
    lines.push(`⚠️ 读取密码本列表失败: ${errorText(error)}`);
  }
  return { vaults, text: lines.join("\n") };
}
