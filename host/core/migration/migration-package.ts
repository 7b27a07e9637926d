// Vault packages of a migration and the payload that carries them: the sender seals each vault as a V3 backup
// under its master password; the receiver reads the manifest and makes each vault anew, whole or not at all.
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { encodeV3Payload } from "../backup/backup-content";
import { deriveBackupKey, openBackup, sealV3 } from "../backup/backup-file";
import { addContentToVault, readVaultContent } from "../backup/backup-vault";
import { writeContentLogos } from "../backup/content-logos";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { withOpenVault } from "../vault/record-store";
import { nameKey, readVaultMeta } from "../vault/vault-meta";
import { createVault, listVaults, lockVault, unlockWithPassword } from "../vault/vault-service";
import { getSession, vaultDir } from "../vault/vault-state";

const RECOVERY_WORDS = 12;
const MANIFEST_KIND = "v3_accounts";
const FINGERPRINT_LABEL = new TextEncoder().encode("tavrin-migration-fingerprint-v1");

export interface ManifestAccount {
  readonly name: string;
  readonly exportLen: number;
  readonly exportPassword: string;
}

/** A received payload, checked: one package per manifest account, of the announced length. */
export interface ReceivedPayload {
  readonly migrationId: string;
  readonly protocol: number;
  readonly accounts: readonly ManifestAccount[];
  readonly packages: readonly Uint8Array[];
}

export interface AccountRow {
  readonly name: string;
  readonly size: bigint;
  readonly exists: boolean;
}

const damaged = (): CoreError => new CoreError(CoreErrorTag.dataFormat, "迁移数据格式错误");

async function vaultPackageContent(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  logos: ReadonlyMap<string, Uint8Array>,
) {
  const meta = await readVaultMeta(ctx.fs, vaultDir(usersDir, vaultId));
  if (!meta) throw new CoreError(CoreErrorTag.notFound);
  return withOpenVault(ctx, usersDir, vaultId, (v) =>
    readVaultContent(v, { vaultName: meta.name, createdAt: meta.createdAt, logos, neverSave: [] }),
  );
}

/** The vault sealed under its master password; a password that does not open the vault fails with authFailed. */
export async function exportVaultPackage(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  password: string,
  logos: ReadonlyMap<string, Uint8Array>,
): Promise<Uint8Array> {
  // A vault opened only for packaging is locked again; the one the user has open stays open.
  const wasOpen = getSession(ctx, vaultId) !== undefined;
  await unlockWithPassword(ctx, usersDir, vaultId, password);
  try {
    const content = await vaultPackageContent(ctx, usersDir, vaultId, logos);
    const key = await deriveBackupKey(password);
    try {
      return await sealV3(content, key);
    } finally {
      key.key.fill(0);
    }
  } finally {
    if (!wasOpen) lockVault(ctx, vaultId);
  }
}

/**
 * A text that changes whenever the vault's content does. It is keyed with the vault's own key, so the send
 * record it ends up in says nothing about the content to anyone without that key.
 */
export async function vaultFingerprint(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  logos: ReadonlyMap<string, Uint8Array>,
): Promise<string> {
  const content = await vaultPackageContent(ctx, usersDir, vaultId, logos);
  const session = getSession(ctx, vaultId);
  if (!session) throw new CoreError(CoreErrorTag.notUnlocked);
  const key = hmac(sha256, session.rawKey, FINGERPRINT_LABEL);
  const digest = hmac(sha256, key, encodeV3Payload(content));
  key.fill(0);
  return `v3:${bytesToHex(digest)}`;
}

export function encodePayload(manifest: Uint8Array, packages: readonly Uint8Array[]): Uint8Array {
  const w = new WireWriter();
  w.putBytes(manifest);
  w.putList(packages, (x, p) => x.putBytes(p));
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

/** Checks the sender's manifest against its packages before a transfer starts. */
export function checkManifest(manifest: Uint8Array, packages: readonly Uint8Array[]): void {
  parseManifest(manifest, packages);
}

function parseManifest(manifest: Uint8Array, packages: readonly Uint8Array[]): ReceivedPayload {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(manifest));
  } catch {
    throw damaged();
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw damaged();
  const m = json as Record<string, unknown>;
  if (m.kind !== MANIFEST_KIND || !Number.isInteger(m.protocol) || typeof m.migrationId !== "string") {
    throw damaged();
  }
  if (m.migrationId === "" || !Array.isArray(m.accounts) || m.accounts.length !== packages.length) {
    throw damaged();
  }
  const accounts = m.accounts.map((a: unknown, i): ManifestAccount => {
    const x = a as Record<string, unknown> | null;
    if (
      typeof x !== "object" ||
      x === null ||
      typeof x.name !== "string" ||
      typeof x.exportPassword !== "string" ||
      x.exportLen !== packages[i]!.byteLength
    ) {
      throw damaged();
    }
    return { name: x.name, exportLen: x.exportLen as number, exportPassword: x.exportPassword };
  });
  return { migrationId: m.migrationId, protocol: m.protocol as number, accounts, packages };
}

export function decodePayload(payload: Uint8Array): ReceivedPayload {
  let manifest: Uint8Array;
  let packages: Uint8Array[];
  try {
    const r = new WireReader(payload);
    manifest = r.getBytes();
    packages = r.getList((x) => x.getBytes());
    if (r.remaining !== 0) throw new RangeError("trailing bytes");
  } catch {
    throw damaged();
  }
  return parseManifest(manifest, packages);
}

async function existingNames(ctx: CoreContext, usersDir: string): Promise<Set<string>> {
  return new Set((await listVaults(ctx, usersDir)).map((v) => nameKey(v.name)));
}

export async function listAccounts(
  ctx: CoreContext,
  usersDir: string,
  payload: ReceivedPayload,
): Promise<AccountRow[]> {
  const names = await existingNames(ctx, usersDir);
  return payload.accounts.map((a) => ({
    name: a.name,
    size: BigInt(a.exportLen),
    exists: names.has(nameKey(a.name)),
  }));
}

export interface ImportRow {
  readonly name: string;
  readonly status: "imported" | "conflict" | "name_mismatch" | "auth_failed";
}

/**
 * Makes one vault per named account, in the order given. A vault whose name is taken is skipped; any failure
 * while filling a new vault removes it again before the error passes on.
 */
export async function importAccounts(
  ctx: CoreContext,
  usersDir: string,
  payload: ReceivedPayload,
  names: readonly string[],
): Promise<ImportRow[]> {
  const used = new Set<number>();
  const rows: ImportRow[] = [];
  for (const name of names) {
    const index = payload.accounts.findIndex((a, i) => !used.has(i) && a.name === name);
    if (index < 0) {
      rows.push({ name, status: "name_mismatch" });
      continue;
    }
    used.add(index);
    rows.push({ name, status: await importOne(ctx, usersDir, payload, index) });
  }
  return rows;
}

async function importOne(
  ctx: CoreContext,
  usersDir: string,
  payload: ReceivedPayload,
  index: number,
): Promise<ImportRow["status"]> {
  const account = payload.accounts[index]!;
  if ((await existingNames(ctx, usersDir)).has(nameKey(account.name))) return "conflict";
  let content: Awaited<ReturnType<typeof openBackup>>["content"];
  try {
    content = (await openBackup(payload.packages[index]!, account.exportPassword)).content;
  } catch (e) {
    if (e instanceof CoreError && e.tag === CoreErrorTag.authFailed) return "auth_failed";
    throw e;
  }
  if (nameKey(content.vaultName) !== nameKey(account.name)) return "name_mismatch";
  // The vault appears with all of its records and logos, locked, or not at all.
  await createVault(ctx, usersDir, account.name, account.exportPassword, RECOVERY_WORDS, {
    fill: async (v, root) => {
      await addContentToVault(v, content);
      await writeContentLogos(ctx.fs, root, content.logos);
    },
  });
  return "imported";
}
