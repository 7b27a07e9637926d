// The core functions that run on the caller's thread. The page loads only these: importing every handler
// would put the whole core (key stretching, curves, the vault store) in the page's start-up bundle.
import type { CoreHandler } from "./core-handler";
import { generatorHandlers } from "./generator/generate-password";
import { decodeLegacyKeyMaterialHandler } from "./legacy/legacy-handlers";
import { otpauthHandlers } from "./otp/otpauth";
import { totpHandlers } from "./otp/totp";
import { hasDeviceKeyHandler } from "./vault/vault-handlers";

export const syncHandlers: readonly CoreHandler[] = [
  hasDeviceKeyHandler,
  ...generatorHandlers,
  ...totpHandlers,
  ...otpauthHandlers,
  decodeLegacyKeyMaterialHandler,
];
