// Small texts the app keeps beside a vault (its recent searches), sealed under the unlocked vault's key with
// AES-256-GCM; the vault id and the note's purpose are its associated data, so a note opens only where it
// was sealed.
import type { CoreContext, CoreHandler } from "../core-handler";
import { CoreError, CoreErrorTag } from "../core-handler";
import { decodeArgs } from "../entries/handler-support";
import { associatedData, open, seal } from "./vault-crypto";
import { checkUsersDir, checkVaultId, getSession } from "./vault-state";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });
/** A purpose names what a note holds: a short lower-case word. */
const PURPOSE = /^[a-z][a-z0-9_-]{0,31}$/;
const NOTE_MAX_BYTES = 1 << 20;

function noteKey(ctx: CoreContext, usersDir: string, vaultId: string, purpose: string) {
  const dir = checkUsersDir(usersDir);
  checkVaultId(vaultId);
  if (!PURPOSE.test(purpose)) throw new CoreError(CoreErrorTag.invalidInput, "用途名称无效");
  const session = getSession(ctx, vaultId);
  if (!session || session.dir !== dir) throw new CoreError(CoreErrorTag.notUnlocked);
  return { key: session.key, ad: associatedData("vault-note", vaultId, purpose) };
}

export async function sealVaultNote(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  purpose: string,
  text: string,
): Promise<Uint8Array> {
  const { key, ad } = noteKey(ctx, usersDir, vaultId, purpose);
  const plain = encoder.encode(text);
  if (plain.byteLength > NOTE_MAX_BYTES) throw new CoreError(CoreErrorTag.invalidInput, "内容过大");
  return seal(key, plain, ad);
}

/** The note's text, or null when the bytes are damaged or were sealed for another vault or purpose. */
export async function openVaultNote(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  purpose: string,
  sealed: Uint8Array,
): Promise<string | null> {
  const { key, ad } = noteKey(ctx, usersDir, vaultId, purpose);
  const plain = await open(key, sealed, ad);
  if (plain === null) return null;
  try {
    return decoder.decode(plain);
  } catch {
    return null;
  }
}

export const vaultNoteHandlers: CoreHandler[] = [
  {
    id: 131, // sealVaultNote
    async run(args, out, ctx) {
      const [dir, id, purpose, text] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString(), r.getString()] as const,
      );
      out.putBytes(await sealVaultNote(ctx, dir, id, purpose, text));
    },
  },
  {
    id: 132, // openVaultNote
    async run(args, out, ctx) {
      const [dir, id, purpose, sealed] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString(), r.getBytes()] as const,
      );
      out.putOptional(await openVaultNote(ctx, dir, id, purpose, sealed), (w, s) => w.putString(s));
    },
  },
];
