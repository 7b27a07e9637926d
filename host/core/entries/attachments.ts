// Attachments: each one is two encrypted blobs of the vault, its description and its content.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import type { CoreHandler } from "../core-handler";
import { type AttachmentInfo, writeAttachmentInfo } from "./entry-records";
import { dataFormat, decodeArgs, invalidInput, notFound } from "./handler-support";
import type { OpenVault, VaultOpener } from "./vault-access";

/**
 * Inclusive: content of exactly this many bytes is accepted.
 */
export const MAX_ATTACHMENT_BYTES = 64 * 1024 * 1024;
const META_FORMAT = 1;
/**
 * Ids become part of blob names, so the exported functions that take ids test them against this
 * before touching a blob.
 */
const ID_PATTERN = /^[0-9a-f]{32}$/;

const contentBlob = (id: string) => `att-${id}`;
const metaBlob = (id: string) => `att-${id}-meta`;

/**
 * Sixteen random bytes give 32 hex digits. The padding keeps byte 10 as "0a"; without it the id
 * could come out shorter and fail `ID_PATTERN`.
 */
function newAttachmentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function checkId(id: string): string {
  if (!ID_PATTERN.test(id)) throw invalidInput("附件 ID 无效");
  return id;
}

/**
 * Field order is the format: `decodeMeta` must read name, type and size in the same sequence.
 */
function encodeMeta(info: AttachmentInfo, size: number): Uint8Array {
  const w = new WireWriter();
  w.putU8(META_FORMAT);
  w.putString(info.name);
  w.putString(info.type);
  w.putI64(BigInt(size));
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

/**
 * The id comes from the caller, since the blob does not hold it. Any read failure or unknown
 * format becomes one data format error naming the attachment.
 */
function decodeMeta(id: string, data: Uint8Array): AttachmentInfo {
  try {
    const r = new WireReader(data);
    if (r.getU8() !== META_FORMAT) throw new RangeError("format");
    const info = { id, name: r.getString(), type: r.getString() };
    // Reads past the stored size, which is not part of the returned info.
    r.getI64();
    return info;
  } catch {
    throw dataFormat(`附件信息已损坏：${id}`);
  }
}

export async function addAttachment(
  v: OpenVault,
  name: string,
  type: string,
  content: Uint8Array,
): Promise<string> {
  if (content.byteLength > MAX_ATTACHMENT_BYTES) {
    throw invalidInput(`附件不能超过 ${MAX_ATTACHMENT_BYTES / (1024 * 1024)} MB`);
  }
  const id = newAttachmentId();
  await v.putBlob(contentBlob(id), content);
  // The description goes last: an attachment exists once it has one.
  try {
    await v.putBlob(metaBlob(id), encodeMeta({ id, name, type }, content.byteLength));
  } catch (e) {
    // Without a description the content could not be reached by id, so it is deleted again. A
    // failure of this cleanup is swallowed to let the original error through.
    await v.deleteBlob(contentBlob(id)).catch(() => undefined);
    throw e;
  }
  return id;
}

/**
 * Tells two cases apart: no description means the attachment does not exist, while a description
 * without content is reported as damaged data.
 */
export async function readAttachment(v: OpenVault, id: string): Promise<Uint8Array> {
  if ((await v.getBlob(metaBlob(checkId(id)))) === null) throw notFound();
  const content = await v.getBlob(contentBlob(id));
  if (content === null) throw dataFormat(`附件内容缺失：${id}`);
  return content;
}

/**
 * The result follows the order of `ids` but can be shorter, since malformed ids and ids without a
 * description are skipped. A description that exists but cannot be decoded still throws.
 */
export async function listAttachmentInfos(v: OpenVault, ids: readonly string[]): Promise<AttachmentInfo[]> {
  const out: AttachmentInfo[] = [];
  for (const id of ids) {
    if (!ID_PATTERN.test(id)) continue;
    const meta = await v.getBlob(metaBlob(id));
    if (meta !== null) out.push(decodeMeta(id, meta));
  }
  return out;
}

/**
 * Stricter than `removeAttachmentFiles`: a malformed id or a missing description is an error here.
 */
export async function removeAttachment(v: OpenVault, id: string): Promise<void> {
  if ((await v.getBlob(metaBlob(checkId(id)))) === null) throw notFound();
  await removeAttachmentFiles(v, [id]);
}

/** Deletes what exists of the given attachments; ids that name none are passed over. */
export async function removeAttachmentFiles(v: OpenVault, ids: readonly string[]): Promise<void> {
  for (const id of new Set(ids)) {
    if (!ID_PATTERN.test(id)) continue;
    // The reverse of the order in `addAttachment`. If the second deletion fails, the attachment
    // already counts as gone and only an unreachable content blob remains.
    await v.deleteBlob(metaBlob(id));
    await v.deleteBlob(contentBlob(id));
  }
}

/**
 * Each handler decodes its arguments in wire order before opening the vault, so malformed
 * arguments fail without touching it.
 */
export function makeAttachmentHandlers(open: VaultOpener): CoreHandler[] {
  return [
    {
      id: 2,
      async run(args, out, ctx) {
        const [dir, vault, name, type, content] = decodeArgs(
          args,
          (r) => [r.getString(), r.getString(), r.getString(), r.getString(), r.getBytes()] as const,
        );
        out.putString(await open(ctx, dir, vault, (v) => addAttachment(v, name, type, content)));
      },
    },
    {
      id: 67,
      async run(args, out, ctx) {
        const [vault, ids] = decodeArgs(
          args,
          (r) => [r.getString(), r.getList((x) => x.getString())] as const,
        );
        // This call carries no directory argument, so an empty one is passed to `open`.
        out.putList(await open(ctx, "", vault, (v) => listAttachmentInfos(v, ids)), writeAttachmentInfo);
      },
    },
    {
      id: 102,
      async run(args, out, ctx) {
        const [dir, vault, id] = decodeArgs(
          args,
          (r) => [r.getString(), r.getString(), r.getString()] as const,
        );
        out.putBytes(await open(ctx, dir, vault, (v) => readAttachment(v, id)));
      },
    },
    {
      id: 104,
      // Nothing is written to the output: success is a reply without a payload.
      async run(args, _out, ctx) {
        const [dir, vault, id] = decodeArgs(
          args,
          (r) => [r.getString(), r.getString(), r.getString()] as const,
        );
        await open(ctx, dir, vault, (v) => removeAttachment(v, id));
      },
    },
  ];
}
