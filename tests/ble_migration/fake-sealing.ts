// A stand-in for the core's sealing of control messages: a sealed message is the tag and the plain bytes, and
// only messages this stand-in sealed open, once each.
import { SEALED_CONTROL_TAG } from "../../src/ble_migration/migration-messages";

export function fakeSealing() {
  const issued = new Set<string>();
  const key = (b: Uint8Array) => Array.from(b).join(",");
  const seal = (plain: Uint8Array | string): Uint8Array => {
    const bytes = typeof plain === "string" ? new TextEncoder().encode(plain) : plain;
    const sealed = Uint8Array.of(SEALED_CONTROL_TAG, ...bytes);
    issued.add(key(sealed));
    return sealed;
  };
  return {
    seal,
    /** The plain text of a sealed message, for checking what was sent. */
    plainText: (sealed: Uint8Array): string => new TextDecoder().decode(sealed.subarray(1)),
    service: {
      sealControlMessage: async (plain: Uint8Array) => seal(plain),
      openControlMessage: async (sealed: Uint8Array) => (issued.delete(key(sealed)) ? sealed.slice(1) : null),
    },
  };
}
