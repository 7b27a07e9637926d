// A vault's own logo images, files "<name>.logo" in "<users>/<vault id>/logos"; a name outside the logo name
// rule or a vault id that could leave that directory never reaches a path, and every write is announced.
import { isValidLogoName } from "../core_bridge/records/logo-name";
import { type FileSystem, joinPath } from "../platform/file-system";

/** Extensions readers accept, in order of preference (case-sensitive); the first is the one written. */
export const LOGO_EXTENSIONS = [".logo", ".png", ".jpg", ".jpeg", ".webp"] as const;

/** A vault id as one path segment of our own: no separator, no dot name, no NUL. */
export const isSafeLogoSegment = (name: string): boolean =>
  name !== "" &&
  name !== "." &&
  name !== ".." &&
  !name.includes("/") &&
  !name.includes("\\") &&
  !name.includes("\0");

export class InvalidLogoNameError extends Error {
  override name = "InvalidLogoNameError";
}

export type LogoWriteListener = (vaultId: string, name: string) => void;

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export class CustomLogoStore {
  private readonly listeners = new Set<LogoWriteListener>();
  private readonly generations = new Map<string, number>();

  constructor(
    readonly usersDir: string,
    private readonly fs: FileSystem,
  ) {}

  logosDirOf(vaultId: string): string {
    return joinPath(this.usersDir, vaultId, "logos");
  }

  /** The first existing file of `name` in preference order, or null (always null for an unsafe name). */
  async findCustomLogoFile(vaultId: string, name: string): Promise<string | null> {
    if (!isValidLogoName(name) || !isSafeLogoSegment(vaultId)) return null;
    const dir = this.logosDirOf(vaultId);
    for (const ext of LOGO_EXTENSIONS) {
      const path = joinPath(dir, name + ext);
      if (await this.fs.exists(path)) return path;
    }
    return null;
  }

  /** The distinct names of the vault's logo files in code-unit order; empty without a logo directory. */
  async listCustomLogoNames(vaultId: string): Promise<string[]> {
    if (!isSafeLogoSegment(vaultId)) return [];
    const dir = this.logosDirOf(vaultId);
    if (!(await this.fs.exists(dir))) return [];
    const names = new Set<string>();
    for (const entry of await this.fs.list(dir)) {
      if (entry.kind !== "file") continue;
      const ext = LOGO_EXTENSIONS.find((e) => entry.name.endsWith(e) && entry.name.length > e.length);
      if (ext) names.add(entry.name.slice(0, -ext.length));
    }
    return [...names].sort(compareCodeUnits);
  }

  /** The whole content of a file that `findCustomLogoFile` returned. */
  readCustomLogoFile(path: string): Promise<Uint8Array> {
    return this.fs.readFile(path);
  }

  /**
   * Writes `<name>.logo` whole into the vault's logo directory (created when missing), replacing a file of
   * that name, and tells the listeners; returns the file's path.
   */
  async saveCustomLogoFile(bytes: Uint8Array, name: string, vaultId: string): Promise<string> {
    if (!isValidLogoName(name)) throw new InvalidLogoNameError("非法的图标名称");
    if (!isSafeLogoSegment(vaultId)) throw new InvalidLogoNameError(`非法的密码本 ID：${vaultId}`);
    const dir = this.logosDirOf(vaultId);
    await this.fs.mkdir(dir);
    const path = joinPath(dir, `${name}.logo`);
    try {
      await this.fs.writeFileAtomic(path, bytes);
    } finally {
      // A failed write may still have changed what a lookup finds.
      this.noteWritten(vaultId, name);
    }
    return path;
  }

  /** How many writes of (vault, name) this store has seen; a lookup older than that is stale. */
  logoGeneration(vaultId: string, name: string): number {
    return this.generations.get(generationKey(vaultId, name)) ?? 0;
  }

  /** Calls `listener` after every write of a logo file; returns the unsubscribe function. */
  subscribe(listener: LogoWriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private noteWritten(vaultId: string, name: string): void {
    const key = generationKey(vaultId, name);
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
    for (const listener of [...this.listeners]) listener(vaultId, name);
  }
}

const generationKey = (vaultId: string, name: string): string => `${vaultId}\u0000${name}`;
