// Biometric unlock functions that only the host's native side may call; the app's API has no entry for them.
import type { CoreHandler } from "../core-handler";
import { decodeArgs } from "../entries/handler-support";
import { HOST_LEGACY_BIO_SESSION } from "../legacy/legacy-handlers";
import { disableBiometricUnlock, enableBiometricUnlock, unlockWithBiometricSecret } from "./vault-service";

/** Ids outside the app's function table; the host core port refuses them from the app. */
export const HOST_BIO_ENABLE = 0x7f01;
export const HOST_BIO_DISABLE = 0x7f02;
export const HOST_BIO_UNLOCK = 0x7f03;

export const HOST_ONLY_FUNCTION_IDS: ReadonlySet<number> = new Set([
  HOST_BIO_ENABLE,
  HOST_BIO_DISABLE,
  HOST_BIO_UNLOCK,
  HOST_LEGACY_BIO_SESSION,
]);

export const hostBioHandlers: CoreHandler[] = [
  {
    id: HOST_BIO_ENABLE,
    async run(args, _out, ctx) {
      const [dir, id, secret] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getBytes()] as const,
      );
      await enableBiometricUnlock(ctx, dir, id, secret);
    },
  },
  {
    id: HOST_BIO_DISABLE,
    async run(args, _out, ctx) {
      const [dir, id] = decodeArgs(args, (r) => [r.getString(), r.getString()] as const);
      await disableBiometricUnlock(ctx, dir, id);
    },
  },
  {
    id: HOST_BIO_UNLOCK,
    async run(args, _out, ctx) {
      const [dir, id, secret] = decodeArgs(
        args,
        (r) => [r.getString(), r.getString(), r.getBytes()] as const,
      );
      await unlockWithBiometricSecret(ctx, dir, id, secret);
    },
  },
];
