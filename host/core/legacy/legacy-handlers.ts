// The legacy migration functions of the core, decoded from and encoded to the wire, and the host-only
// function through which the native side opens a fingerprint session.
import {
  LegacyMigrationSummary,
  readLegacyDataCleanup,
  readLegacyPatternSnapshot,
  readLegacyUnlockRequest,
  writeLegacyMigrationSummary,
} from "../../../src/core_bridge/records/backup-records";
import type { CoreHandler } from "../core-handler";
import { decodeArgs } from "../entries/handler-support";
import * as legacy from "./legacy-migration";

/** Outside the app's function table; the host core port refuses it from the app. */
export const HOST_LEGACY_BIO_SESSION = 0x7f10;

/** Runs in the page as well as in the worker; kept apart so that the page need not load the rest. */
export const decodeLegacyKeyMaterialHandler: CoreHandler = {
  id: 42, // decodeLegacyKeyMaterial
  sync: true,
  run(args, out) {
    const text = decodeArgs(args, (r) => r.getString());
    const key = legacy.decodeLegacyKeyMaterial(text);
    out.putBytes(key);
    key.fill(0);
  },
};

export const legacyHandlers: CoreHandler[] = [
  decodeLegacyKeyMaterialHandler,
  {
    id: 65, // deleteLegacyData
    async run(args, _out, ctx) {
      await legacy.deleteLegacyData(ctx, decodeArgs(args, readLegacyDataCleanup));
    },
  },
  {
    id: 66, // unlockLegacyAccount
    async run(args, out, ctx) {
      const [request, password, mode] = decodeArgs(
        args,
        (r) => [readLegacyUnlockRequest(r), r.getOptional((x) => x.getString()), r.getU8()] as const,
      );
      writeLegacyMigrationSummary(
        out,
        new LegacyMigrationSummary(await legacy.unlockLegacyAccount(ctx, request, password, mode)),
      );
    },
  },
  {
    id: 91, // openLegacyPatternSession
    async run(args, out, ctx) {
      out.putString(await legacy.openLegacyPatternSession(ctx, decodeArgs(args, readLegacyPatternSnapshot)));
    },
  },
  {
    id: 92, // closeSession
    run(args, _out, ctx) {
      legacy.closeMigrationSession(
        ctx,
        decodeArgs(args, (r) => r.getString()),
      );
    },
  },
  {
    id: 93, // isSessionExpired
    untyped: true,
    run(args, out, ctx) {
      const seconds = decodeArgs(args, (r) => r.getOptional((x) => x.getU64()));
      out.putBool(seconds !== null && legacy.isSessionExpired(ctx, seconds));
    },
  },
  {
    id: 94, // setLegacyMasterPassword
    async run(args, out, ctx) {
      const [session, password] = decodeArgs(args, (r) => [r.getString(), r.getString()] as const);
      writeLegacyMigrationSummary(
        out,
        new LegacyMigrationSummary(await legacy.setLegacyMasterPassword(ctx, session, password)),
      );
    },
  },
  {
    id: HOST_LEGACY_BIO_SESSION,
    async run(args, out, ctx) {
      const [dir, name, dbPath, prefsPath, secret] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getString(), r.getString(), r.getBytes()] as const,
      );
      try {
        out.putString(await legacy.openLegacyBiometricSession(ctx, dir, name, dbPath, prefsPath, secret));
      } finally {
        secret.fill(0);
      }
    },
  },
];
