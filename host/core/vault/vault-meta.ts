// The readable part of a vault directory: its name and creation time, and its settings record.
import * as Wire from "../../../src/core_bridge/records/vault-records";
import type { RecordData } from "../../../src/core_bridge/value-semantics";
import { vaultNameProblem, vaultNameRefusal } from "../../../src/core_bridge/vault-name-rule";
import { type FileSystem, joinPath } from "../../../src/platform/file-system";
import { CoreError, CoreErrorTag } from "../core-handler";
import { readJson, writeJson } from "./vault-files";

export const VAULT_FILE = "vault.json";
export const SETTINGS_FILE = "settings.json";
/** In UTF-16 units, as the registration form counts them. */
export const HINT_MAX = 50;

export interface VaultMeta {
  name: string;
  createdAt: bigint;
}

export type VaultSettings = RecordData<Wire.VaultSettings>;

/** The settings of a vault that has never saved any. */
export const DEFAULT_SETTINGS: VaultSettings = Wire.VaultSettings.freshDefault;

/** A display name: trimmed, and a name by the rule that every page checks too. */
export function checkVaultName(name: string): string {
  const problem = vaultNameProblem(name);
  if (problem) throw new CoreError(CoreErrorTag.invalidInput, vaultNameRefusal(problem).zh);
  return name.trim();
}

/** The form in which two names count as the same. */
export function nameKey(name: string): string {
  return name.normalize("NFKC").trim();
}

export async function readVaultMeta(fs: FileSystem, vaultDir: string): Promise<VaultMeta | null> {
  const doc = await readJson(fs, joinPath(vaultDir, VAULT_FILE));
  if (!doc) return null;
  if (doc.format !== 1 || typeof doc.name !== "string" || !Number.isSafeInteger(doc.createdAt)) {
    throw new CoreError(CoreErrorTag.dataFormat, `${VAULT_FILE} 格式错误`);
  }
  return { name: doc.name, createdAt: BigInt(doc.createdAt as number) };
}

export function writeVaultMeta(fs: FileSystem, vaultDir: string, meta: VaultMeta): Promise<void> {
  return writeJson(fs, joinPath(vaultDir, VAULT_FILE), {
    format: 1,
    name: meta.name,
    createdAt: Number(meta.createdAt),
  });
}

const SETTINGS_TYPES: Record<keyof VaultSettings, "string" | "boolean" | "number"> = {
  passwordHint: "string",
  lastUnlockMethod: "string",
  autoBackupEnabled: "boolean",
  autoBackupDirectory: "string",
  autoBackupKeyMode: "string",
  autoBackupKeyData: "string",
  autoLockSeconds: "number",
  coreFlag: "boolean",
  rememberLastMethod: "boolean",
};

export async function readSettings(fs: FileSystem, vaultDir: string): Promise<VaultSettings> {
  const doc = await readJson(fs, joinPath(vaultDir, SETTINGS_FILE));
  if (!doc) return { ...DEFAULT_SETTINGS };
  const out: Record<string, unknown> = {};
  for (const [key, type] of Object.entries(SETTINGS_TYPES)) {
    const value = doc[key];
    if (value === undefined) out[key] = DEFAULT_SETTINGS[key as keyof VaultSettings];
    else if (typeof value !== type)
      throw new CoreError(CoreErrorTag.dataFormat, `${SETTINGS_FILE} 格式错误：${key}`);
    else out[key] = value;
  }
  const seconds = out.autoLockSeconds as number;
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > 0xffffffff) {
    throw new CoreError(CoreErrorTag.dataFormat, `${SETTINGS_FILE} 格式错误：autoLockSeconds`);
  }
  return out as unknown as VaultSettings;
}

/** Settings as stored: the hint at most HINT_MAX units long. */
export function checkSettings(settings: VaultSettings): VaultSettings {
  if (settings.passwordHint.length > HINT_MAX)
    throw new CoreError(CoreErrorTag.invalidInput, `密码提示语不能超过 ${HINT_MAX} 个字符`);
  return settings;
}

export function writeSettings(fs: FileSystem, vaultDir: string, settings: VaultSettings): Promise<void> {
  return writeJson(fs, joinPath(vaultDir, SETTINGS_FILE), settings, false);
}
