// The common safe writer: a temporary file beside the target, then a rename over it.
import { type FileSystem, parentOf } from "../../platform/file-system";

/** "." + microseconds since the epoch + "." + 8 random lower-case hex digits. */
export function makeTempSuffix(): string {
  const micros = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  let hex = "";
  for (let i = 0; i < 8; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `.${micros}.${hex}`;
}

/**
 * Replaces `path` with `text`. On failure the target keeps its old content; when the rename fails the
 * temporary file is removed and the rename's error is passed on.
 */
export async function writeFileAtomically(fs: FileSystem, path: string, text: string): Promise<void> {
  const dir = parentOf(path);
  if (dir && !(await fs.exists(dir))) await fs.mkdir(dir);
  const temp = `${path}${makeTempSuffix()}.tmp`;
  await fs.writeFile(temp, text);
  try {
    await fs.rename(temp, path);
  } catch (error) {
    await fs.remove(temp).catch(() => {});
    throw error;
  }
}
