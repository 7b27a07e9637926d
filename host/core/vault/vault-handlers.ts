// The vault and unlock functions of the core, decoded from and encoded to the wire.
import {
  readVaultSettings,
  writeCreatedVault,
  writePatternKeyGrant,
  writeUnlockChannels,
  writeVaultSettings,
  writeVaultSummary,
} from "../../../src/core_bridge/records/vault-records";
import type { WireReader } from "../../../src/core_bridge/wire-codec";
import type { CoreHandler } from "../core-handler";
import { decodeArgs } from "../entries/handler-support";
import { adoptDeviceKey, currentDeviceKey, hasDeviceKeyFromState } from "./device-key";
import { withOpenVault } from "./record-store";
import * as vaults from "./vault-service";
import { checkUsersDir } from "./vault-state";

/**
 * Reads a single string from the wire. It serves the handlers that take one string as their whole
 * argument, and it is also the item reader for the word list of unlockWithMnemonic.
 */
const str = (r: WireReader) => r.getString();

/** Runs in the page as well as in the worker; kept apart so that the page need not load the rest. */
export const hasDeviceKeyHandler: CoreHandler = {
  id: 47, // hasDeviceKey
  untyped: true,
  sync: true,
  // Runs to completion without awaiting anything, which `sync` relies on: the boolean is already
  // in `out` when run returns. Adding an await here would break that.
  run(args, out, ctx) {
    const dir = decodeArgs(args, str);
    out.putBool(hasDeviceKeyFromState(ctx.state, checkUsersDir(dir)));
  },
};

/**
 * The order of the reads in each decoder is the wire layout of that call, because array elements
 * are evaluated left to right. Swapping two getString calls still compiles, yet would hand, say,
 * the password over as the id. Results are awaited before the first write to `out`, so a call that
 * fails leaves no half-written reply from its handler.
 */
export const vaultHandlers: CoreHandler[] = [
  {
    id: 39, // changeMasterPassword
    async run(args, _out, ctx) {
      const [dir, id, pw] = decodeArgs(args, (r) => [r.getString(), r.getString(), r.getString()] as const);
      await vaults.changeMasterPassword(ctx, dir, id, pw);
    },
  },
  {
    id: 40, // createVault
    async run(args, out, ctx) {
      // `as const` keeps the decoded values a tuple. Without it the array literal would widen to
      // elements of string or number, and `count` would no longer be typed as a number apart from
      // the strings.
      const [dir, name, pw, count] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString(), r.getU32()] as const,
      );
      writeCreatedVault(out, await vaults.createVault(ctx, dir, name, pw, count));
    },
  },
  {
    id: 45, // deleteVault
    async run(args, _out, ctx) {
      const [dir, id] = decodeArgs(args, (r) => [r.getString(), r.getString()] as const);
      await vaults.deleteVault(ctx, dir, id);
    },
  },
  hasDeviceKeyHandler,
  {
    id: 55, // loadDeviceKey
    async run(args, out, ctx) {
      const [dir, existing] = decodeArgs(
        args,
        (r) => [r.getString(), r.getOptional((x) => x.getBytes())] as const,
      );
      // The test is for presence, not length: an empty byte array is truthy, so a supplied key of
      // zero bytes still goes to adoptDeviceKey. Either branch replies with the bytes it returned.
      out.putBytes(existing ? await adoptDeviceKey(ctx, dir, existing) : await currentDeviceKey(ctx, dir));
    },
  },
  {
    id: 56, // getVaultSettings
    async run(args, out, ctx) {
      const [dir, id] = decodeArgs(args, (r) => [r.getString(), r.getString()] as const);
      writeVaultSettings(out, await vaults.getVaultSettings(ctx, dir, id));
    },
  },
  {
    id: 57, // getUnlockChannels
    async run(args, out, ctx) {
      const [dir, id] = decodeArgs(args, (r) => [r.getString(), r.getString()] as const);
      writeUnlockChannels(out, await vaults.getUnlockChannels(ctx, dir, id));
    },
  },
  {
    id: 72, // listVaults
    untyped: true,
    async run(args, out, ctx) {
      const dir = decodeArgs(args, str);
      out.putList(await vaults.listVaults(ctx, dir), writeVaultSummary);
    },
  },
  {
    id: 73, // lockVault
    untyped: true,
    // Not async, and the result of lockVault is not awaited: run ends when that call returns. If
    // lockVault became asynchronous, its rejection would be lost here unless the promise were
    // returned.
    run(args, _out, ctx) {
      vaults.lockVault(ctx, decodeArgs(args, str));
    },
  },
  {
    id: 96, // confirmPatternUnlock
    async run(args, _out, ctx) {
      const [dir, id, token] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString()] as const,
      );
      await vaults.confirmPatternUnlock(ctx, dir, id, token);
    },
  },
  {
    id: 97, // disablePatternUnlock
    async run(args, _out, ctx) {
      const [dir, id, pw] = decodeArgs(args, (r) => [r.getString(), r.getString(), r.getString()] as const);
      await vaults.disablePatternUnlock(ctx, dir, id, pw);
    },
  },
  {
    id: 98, // enablePatternUnlock
    async run(args, out, ctx) {
      const [dir, id, pw, pattern] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString(), r.getString()] as const,
      );
      // Uses the same record writer as unlockWithPatternAndIssueKey, so a change to the grant's
      // layout affects both replies.
      writePatternKeyGrant(out, await vaults.enablePatternUnlock(ctx, dir, id, pw, pattern));
    },
  },
  {
    id: 99, // planPatternKeyCleanup
    async run(args, out, ctx) {
      // `present` and `unusable` have the same type, so only their position tells them apart. The
      // spreads turn what the reader returns into plain arrays of numbers.
      const [dir, id, present, unusable] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), [...r.getU32Array()], [...r.getU32Array()]] as const,
      );
      const check = await vaults.planPatternKeyCleanup(ctx, dir, id, present, unusable);
      // The reply is two fields in a fixed order, the note and then the generations. Both are
      // written even when there is nothing to delete, so the reader can take them unconditionally.
      out.putString(check.note);
      out.putU32Array(check.generationsToDelete);
    },
  },
  {
    id: 100, // unlockWithPatternKey
    async run(args, _out, ctx) {
      // The generation sits between the id and the pattern on the wire, and the key comes last as
      // raw bytes, not text.
      const [dir, id, gen, pattern, key] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getU32(), r.getString(), r.getBytes()] as const,
      );
      await vaults.unlockWithPatternKey(ctx, dir, id, gen, pattern, key);
    },
  },
  {
    id: 101, // unlockWithPatternAndIssueKey
    async run(args, out, ctx) {
      const [dir, id, pattern] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString()] as const,
      );
      writePatternKeyGrant(out, await vaults.unlockWithPatternAndIssueKey(ctx, dir, id, pattern));
    },
  },
  {
    id: 103, // regenerateMnemonic
    async run(args, out, ctx) {
      const [dir, id, pw, count] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString(), r.getU32()] as const,
      );
      // The arrow function keeps putString called on its writer; passing the bare method would
      // lose its `this`.
      out.putList(await vaults.regenerateMnemonic(ctx, dir, id, pw, count), (w, s) => w.putString(s));
    },
  },
  {
    id: 105, // repairVaultDirectories
    untyped: true,
    async run(args, out, ctx) {
      const dir = decodeArgs(args, str);
      out.putList(await vaults.repairVaultDirectories(ctx, dir), (w, s) => w.putString(s));
    },
  },
  {
    id: 107, // saveVaultSettings
    async run(args, _out, ctx) {
      // The settings record is read from the same reader straight after the two strings, so
      // readVaultSettings has to consume what the sender wrote for it at that point.
      const [dir, id, settings] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), readVaultSettings(r)] as const,
      );
      await vaults.saveVaultSettings(ctx, dir, id, settings);
    },
  },
  {
    id: 113, // unlockWithPassword
    async run(args, _out, ctx) {
      const [dir, id, pw] = decodeArgs(args, (r) => [r.getString(), r.getString(), r.getString()] as const);
      await vaults.unlockWithPassword(ctx, dir, id, pw);
    },
  },
  {
    id: 114, // unlockWithMnemonic
    async run(args, _out, ctx) {
      // The mnemonic arrives already split, one string per word, and is passed on as a list; no
      // splitting or joining happens here.
      const [dir, id, words] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getList(str)] as const,
      );
      await vaults.unlockWithMnemonic(ctx, dir, id, words);
    },
  },
  {
    id: 116, // renameVault
    async run(args, _out, ctx) {
      const [dir, id, name] = decodeArgs(args, (r) => [r.getString(), r.getString(), r.getString()] as const);
      await vaults.renameVault(ctx, dir, id, name);
    },
  },
  {
    id: 133, // vaultStoreDamage
    async run(args, out, ctx) {
      const id = decodeArgs(args, str);
      // The caller sends just the id. The callback hands back the damage text alone, so the vault
      // object itself is not used outside withOpenVault.
      out.putString(await withOpenVault(ctx, "", id, async (v) => v.damage));
    },
  },
];
