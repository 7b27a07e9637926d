// A vault's own logo images, stored as files in the "logos" directory of the vault.
import { type FileSystem, joinPath } from "../platform/file-system";

/** Extensions readers accept, in order of preference; the first is the one written. */
export const LOGO_EXTENSIONS = [".logo", ".png", ".jpg", ".jpeg", ".webp"] as const;

const isSafeLogoName = (name: string): boolean =>
  name !== "" && !name.includes("/") && !name.includes("\\") && name !== "." && name !== "..";

export class CustomLogoStore {
  constructor(
    readonly usersDir: string,
    private readonly fs: FileSystem,
  ) {}

  logosDirOf(vaultId: string): string {
    return joinPath(this.usersDir, vaultId, "logos");
  }

  /** The path of the logo file of `name` in its preferred form, or null when there is none. */
  async findCustomLogoFile(vaultId: string, name: string): Promise<string | null> {
    if (!isSafeLogoName(name) || !isSafeLogoName(vaultId)) return null;
    const dir = this.logosDirOf(vaultId);
    for (const ext of LOGO_EXTENSIONS) {
      const path = joinPath(dir, name + ext);
      if (await this.fs.exists(path)) return path;
    }
    return null;
  }

  /** The distinct logo names of the vault in code-unit order; empty when it has no logo directory. */
  async listCustomLogoNames(vaultId: string): Promise<string[]> {
    if (!isSafeLogoName(vaultId)) return [];
    const dir = this.logosDirOf(vaultId);
    if (!(await this.fs.exists(dir))) return [];
    const names = new Set<string>();
    for (const entry of await this.fs.list(dir)) {
      if (entry.kind !== "file") continue;
      const ext = LOGO_EXTENSIONS.find((e) => entry.name.endsWith(e) && entry.name.length > e.length);
      if (ext) names.add(entry.name.slice(0, -ext.length));
    }
    return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async readCustomLogo(path: string): Promise<Uint8Array> {
    return this.fs.readFile(path);
  }

  /** Writes `<name>.logo` into the vault's logo directory, creating it first. */
  async saveCustomLogoFile(bytes: Uint8Array, name: string, vaultId: string): Promise<void> {
    if (!isSafeLogoName(name) || !isSafeLogoName(vaultId)) throw new Error(`invalid logo name: ${name}`);
    const dir = this.logosDirOf(vaultId);
    await this.fs.mkdir(dir);
    await this.fs.writeFile(joinPath(dir, `${name}.logo`), bytes);
  }
}
