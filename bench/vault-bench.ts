// Unlocking with the default key-stretching parameters, and a master password change, through the handlers.
import type { CoreContext } from "../host/core/core-handler";
import { currentKdfPreset, DEFAULT_KDF } from "../host/core/vault/kdf";
import { vaultHandlers } from "../host/core/vault/vault-handlers";
import { WireReader, WireWriter } from "../src/core_bridge/wire-codec";
import { createMemoryFileSystem } from "../src/platform/file-system-memory";
import { medianMs } from "./bench-kit";

const USERS = "devices/phone/support/users";
/**
 * Handlers by their numeric call id; `call` looks them up without a check, so an unknown id
 * throws.
 */
const handlers = new Map(vaultHandlers.map((h) => [h.id, h]));

/**
 * Sends one request through the wire format as the bridge would: arguments encoded, handler run,
 * answer handed back as a reader. Both buffers are cut to the written length, as they may be
 * larger than their content.
 */
async function call(ctx: CoreContext, id: number, write: (w: WireWriter) => void): Promise<WireReader> {
  const w = new WireWriter();
  write(w);
  const { buffer, length } = w.finish();
  const out = new WireWriter();
  await handlers.get(id)!.run(new WireReader(buffer.subarray(0, length)), out, ctx);
  const res = out.finish();
  return new WireReader(res.buffer.subarray(0, res.length));
}

const line = (label: string, ms: number) => `${label.padEnd(60)}median ${ms.toFixed(1)} ms`;

export async function runBench(): Promise<string[]> {
  const preset = currentKdfPreset();
  if (preset !== DEFAULT_KDF) return ["vault: skipped, a test preset of the key stretching is selected"];
  const state = new Map<string, unknown>();
  // `publish` writes into the same map the handlers get as `state`, so what one call leaves there
  // is seen by the next.
  const ctx: CoreContext = { fs: createMemoryFileSystem(), state, publish: (k, v) => state.set(k, v) };
  // The values must be written in the order the handler reads them. The answer begins with the
  // vault id that the later calls need.
  const created = await call(ctx, 40, (w) => {
    w.putString(USERS);
    w.putString("Bench");
    w.putString("bench-master-password");
    w.putU32(12);
  });
  const vaultId = created.getString();
  const withVault =
    (...strings: string[]) =>
    (w: WireWriter) => {
      w.putString(USERS);
      w.putString(vaultId);
      for (const s of strings) w.putString(s);
    };
  const options = { warmup: 1, rounds: 5 };
  // A round includes call 73 as well, so its time is part of the unlock figure.
  const unlockMs = await medianMs(async () => {
    await call(ctx, 113, withVault("bench-master-password"));
    await call(ctx, 73, (w) => w.putString(vaultId));
  }, options);
  // The rounds above end with call 73, so the vault is unlocked once more, untimed, before the
  // password changes.
  await call(ctx, 113, withVault("bench-master-password"));
  // The counter gives every change a new password, "bench-master-password-0", then "-1" and so on.
  let round = 0;
  const changeMs = await medianMs(
    () => call(ctx, 39, withVault(`bench-master-password-${round++}`)),
    options,
  );
  const { memoryKiB, passes, lanes } = DEFAULT_KDF;
  const params = `Argon2id ${memoryKiB / 1024} MiB, ${passes} passes, ${lanes} lane`;
  return [
    line(`unlockWithPassword (${params})`, unlockMs),
    line(`changeMasterPassword (${params})`, changeMs),
  ];
}
