// The backup functions of the core: export, automatic backup, restore, opening a backup as a vault, diagnosis.
// A backup file is decrypted and parsed whole before anything is written to a vault.
import {
  ImportSummary,
  RestoredFile,
  RestoredVault,
  writeImportSummary,
  writeRestoredVault,
} from "../../../src/core_bridge/records/backup-records";
import { isValidLogoName } from "../../../src/core_bridge/records/logo-name";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { type CoreContext, CoreError, CoreErrorTag, type CoreHandler } from "../core-handler";
import { decodeArgs } from "../entries/handler-support";
import { withOpenVault } from "../vault/record-store";
import { readVaultMeta } from "../vault/vault-meta";
import { createVault } from "../vault/vault-service";
import { vaultDir } from "../vault/vault-state";
import {
  autoBackupKey,
  disableAutoBackup,
  noteMasterPasswordUnlock,
  setupAutoBackup,
} from "./auto-backup-keys";
import { type BackupContent, entryNamesOf } from "./backup-content";
import { type BackupKey, deriveBackupKey, describeKdf, openBackup, sealV3 } from "./backup-file";
import { detectLayout } from "./backup-layouts";
import { addContentToVault, readVaultContent } from "./backup-vault";
import { writeContentLogos } from "./content-logos";

/** The word count of the recovery phrase of a vault made from a backup. */
const RESTORED_VAULT_WORDS = 12;

/**
 * Used when the name in the backup is empty or consists only of whitespace.
 */
const RESTORED_VAULT_NAME = "恢复的密码本";

/**
 * The handler id that withMasterBackupKey wraps; it has to equal the id of the master password
 * unlock, or no key is ever noted.
 */
const UNLOCK_WITH_PASSWORD = 113;

async function vaultContent(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  logos: ReadonlyMap<string, Uint8Array>,
  neverSave: readonly string[],
): Promise<BackupContent> {
  // The name and creation time come from the vault's metadata, which is read without opening the
  // vault. A vault without metadata ends here with notFound.
  const meta = await readVaultMeta(ctx.fs, vaultDir(usersDir, vaultId));
  if (!meta) throw new CoreError(CoreErrorTag.notFound);
  // Logos and never-save sources are not read from the vault; the caller sends them along with the
  // request and they are only passed on.
  return withOpenVault(ctx, usersDir, vaultId, (v) =>
    readVaultContent(v, { vaultName: meta.name, createdAt: meta.createdAt, logos, neverSave }),
  );
}

async function exportWith(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  logos: ReadonlyMap<string, Uint8Array>,
  neverSave: readonly string[],
  key: () => Promise<BackupKey>,
): Promise<Uint8Array> {
  // The content is read before the key is obtained: a vault that cannot be read fails without
  // costly stretching, and the key exists only while the file is being sealed. This is why the key
  // arrives as a function.
  const content = await vaultContent(ctx, usersDir, vaultId, logos, neverSave);
  const backupKey = await key();
  try {
    return await sealV3(content, backupKey);
  } finally {
    // Wipes the key after success and failure alike. A key function must therefore hand over bytes
    // that nobody else needs; autoBackupKey gives out a copy of the key it holds for the session.
    backupKey.key.fill(0);
  }
}

/**
 * Creates a vault from a backup, named as the backup's vault, and leaves it unlocked. The vault appears
 * with all of the backup's records or not at all.
 */
async function openAsVault(ctx: CoreContext, usersDir: string, file: Uint8Array, password: string) {
  // Runs before createVault, so a wrong password or damaged file leaves no trace of a new vault.
  const { content } = await openBackup(file, password);
  const name = content.vaultName.trim() || RESTORED_VAULT_NAME;
  // The backup's password also becomes the password of the new vault. Records and logos are both
  // written inside fill, as part of the creation, and not after it.
  const { vaultId } = await createVault(ctx, usersDir, name, password, RESTORED_VAULT_WORDS, {
    fill: async (v, root) => {
      await addContentToVault(v, content);
      await writeContentLogos(ctx.fs, root, content.logos);
    },
    unlock: true,
  });
  // The time is the creation time recorded in the backup, not the moment of the restore.
  return new RestoredVault({ vaultId, name, time: content.createdAt });
}

const FORMAT_LABELS = { v1: "V1", v2: "V2", v3: "V3", unknown: "未知" } as const;

async function diagnose(file: Uint8Array, password: string | null): Promise<string[]> {
  // Collects lines step by step, and each early return keeps those gathered so far. Problems with
  // the file end up as text in the result, not as an error of the call.
  const format = detectLayout(file);
  const lines = [`文件大小：${file.byteLength} 字节`, `格式：${FORMAT_LABELS[format]}`];
  if (format === "unknown") return [...lines, "不是备份文件"];
  const kdf = describeKdf(file);
  // An incomplete header does not end the diagnosis; if a password was given, openBackup goes on
  // to name the reason.
  lines.push(kdf === null ? "文件头不完整" : `密钥派生：${kdf}`);
  // The caller trims what was typed; the password is used as given.
  const typed = password ?? "";
  // No password and an empty one are treated alike, and neither counts as a failed attempt.
  if (typed === "") return [...lines, "未输入密码，未检查内容"];
  try {
    const { content } = await openBackup(file, typed);
    return [
      ...lines,
      "密码正确，内容完整",
      `密码本：${content.vaultName}`,
      `条目：${content.entries.length} 条`,
      `分类：${content.types.length} 个`,
      `附件：${content.attachments.length} 个`,
      `自动填充项：${content.credentials.length + content.cards.length + content.addresses.length} 个`,
      `图标：${content.logos.size} 个`,
      `never-save：${content.neverSave.length} 个`,
    ];
  } catch (e) {
    // Gets a line of its own because this error is created without a message and covers both
    // causes; the other errors show their own text below.
    if (e instanceof CoreError && e.tag === CoreErrorTag.authFailed) {
      return [...lines, "密码错误或文件已损坏"];
    }
    return [...lines, `无法读取：${e instanceof Error ? e.message : String(e)}`];
  }
}

const str = (r: WireReader) => r.getString();
/**
 * Reads the name first and then the image bytes. The names are not checked here; importBackup
 * filters them when it replies.
 */
const logoMap = (r: WireReader) => r.getMap(str, (x) => x.getBytes());
const strings = (r: WireReader) => r.getList(str);

export const backupHandlers: CoreHandler[] = [
  {
    id: 5, // exportAutoBackup
    async run(args, out, ctx) {
      // The array elements are evaluated from left to right, so their order is the order of the
      // arguments in the bytes. That holds for each decodeArgs call in this list.
      const [dir, id, logos, names] = decodeArgs(
        args,
        (r) => [str(r), str(r), logoMap(r), strings(r)] as const,
      );
      // The stored mode decides which key is used. It is looked up only when exportWith calls the
      // function, after the content has been read.
      out.putBytes(await exportWith(ctx, dir, id, logos, names, () => autoBackupKey(ctx, dir, id)));
    },
  },
  {
    id: 41, // openBackupAsVault
    async run(args, out, ctx) {
      const [dir, file, pw] = decodeArgs(args, (r) => [str(r), r.getBytes(), str(r)] as const);
      writeRestoredVault(out, await openAsVault(ctx, dir, file, pw));
    },
  },
  {
    id: 48, // diagnoseBackupFile
    untyped: true,
    async run(args, out) {
      const [file, pw] = decodeArgs(args, (r) => [r.getBytes(), r.getOptional(str)] as const);
      out.putList(await diagnose(file, pw), (w, line) => w.putString(line));
    },
  },
  {
    id: 49, // disableAutoBackup
    untyped: true,
    async run(args, _out, ctx) {
      await disableAutoBackup(ctx, decodeArgs(args, str));
    },
  },
  {
    id: 51, // exportBackup
    async run(args, out, ctx) {
      const [dir, id, pw, logos, names] = decodeArgs(
        args,
        (r) => [str(r), str(r), str(r), logoMap(r), strings(r)] as const,
      );
      // No parameters are passed, so each export stretches the password afresh and its file does
      // not share a key with the automatic backups.
      out.putBytes(await exportWith(ctx, dir, id, logos, names, () => deriveBackupKey(pw)));
    },
  },
  {
    id: 61, // listBackupEntryNames
    async run(args, out) {
      const [file, pw] = decodeArgs(args, (r) => [r.getBytes(), str(r)] as const);
      // The whole file is decrypted and parsed even though only names are wanted, so a damaged
      // backup fails here and not first at the import.
      const { content } = await openBackup(file, pw);
      out.putList(entryNamesOf(content), (w, name) => w.putString(name));
    },
  },
  {
    id: 62, // importBackup
    async run(args, out, ctx) {
      const [dir, id, file, pw] = decodeArgs(args, (r) => [str(r), str(r), r.getBytes(), str(r)] as const);
      // Opened in full before the vault is touched. The password is that of the backup; the target
      // vault is addressed by its id alone.
      const { content } = await openBackup(file, pw);
      const counts = await withOpenVault(ctx, dir, id, (v) => addContentToVault(v, content));
      // Logos and never-save sources are returned to the caller, whereas openAsVault writes the
      // logos itself. Logos with an invalid name are left out of the reply without an error. The
      // three numbered counts are types, attachments and autofill items, in that order.
      writeImportSummary(
        out,
        new ImportSummary({
          importedEntries: BigInt(counts.entries),
          count2: BigInt(counts.types),
          count3: BigInt(counts.attachments),
          count4: BigInt(counts.autofillItems),
          names: [],
          neverSaveSources: content.neverSave,
          restoredFiles: [...content.logos]
            .filter(([name]) => isValidLogoName(name))
            .map(([name, data]) => new RestoredFile({ name, data })),
        }),
      );
    },
  },
  {
    id: 109, // setupAutoBackup
    async run(args, _out, ctx) {
      const [dir, id, mode, pw] = decodeArgs(args, (r) => [str(r), str(r), str(r), str(r)] as const);
      // The mode arrives as free text and is checked by setupAutoBackup; the password matters only
      // for the independent mode.
      await setupAutoBackup(ctx, dir, id, mode, pw);
    },
  },
];

/**
 * The unlock by master password, followed by the note that gives a vault backing up with its master password
 * the key for this session. The unlock's own reply is unchanged.
 */
export function withMasterBackupKey(handlers: readonly CoreHandler[]): CoreHandler[] {
  return handlers.map((h) => {
    // Other handlers are passed on as the same objects, so wrapping affects the unlock alone.
    if (h.id !== UNLOCK_WITH_PASSWORD) return h;
    return {
      ...h,
      // Stands after the spread so that it replaces the original run, while the id and other
      // properties are kept.
      async run(args, out, ctx) {
        const [dir, id, pw] = decodeArgs(args, (r) => [str(r), str(r), str(r)] as const);
        // Decoding has consumed the reader, so the arguments are encoded again, in the same order,
        // for the original handler to read from the start.
        const again = new WireWriter();
        again.putString(dir);
        again.putString(id);
        again.putString(pw);
        const { buffer, length } = again.finish();
        // Awaited first: a failed unlock throws here and no password is noted. The note also needs
        // the session that a successful unlock leaves behind, and returns without doing anything
        // if there is none.
        await h.run(new WireReader(buffer.subarray(0, length)), out, ctx);
        // Not awaited because it returns at once; the stretching runs later in the background and
        // does not delay the reply.
        noteMasterPasswordUnlock(ctx, dir, id, pw);
      },
    };
  });
}
