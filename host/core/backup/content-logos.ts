// The custom logos a backup or a migration package carries, written into a new vault's logo folder; a name
// outside the logo name rule is never written.
import { isValidLogoName } from "../../../src/core_bridge/records/logo-name";
import { type FileSystem, joinPath } from "../../../src/platform/file-system";

/** The logos `isValidLogoName` admits, as the logo files "<name>.logo"; the first write failure is raised. */
export async function writeContentLogos(
  fs: FileSystem,
  vaultPath: string,
  logos: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  const logosDir = joinPath(vaultPath, "logos");
  for (const [name, bytes] of logos) {
    if (!isValidLogoName(name)) continue;
    await fs.mkdir(logosDir);
    await fs.writeFileAtomic(joinPath(logosDir, `${name}.logo`), bytes);
  }
}
