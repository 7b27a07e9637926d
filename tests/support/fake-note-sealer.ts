// A stand-in for the core's note sealing in page and store tests: the text is scrambled, bound to its vault
// and purpose, and refused elsewhere. The real sealing is checked by the core's contract suite.
import type { VaultNoteSealer } from "../../src/entries/vault-note-sealer";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function fakeNoteSealer(): VaultNoteSealer & { locked: boolean } {
  const sealer = {
    locked: false,
    seal: async (_usersDir: string, vaultId: string, purpose: string, text: string) => {
      if (sealer.locked) throw new Error("not unlocked");
      return encoder.encode(`${vaultId}|${purpose}|${text}`).map((b) => b ^ 0x5a);
    },
    open: async (_usersDir: string, vaultId: string, purpose: string, sealed: Uint8Array) => {
      if (sealer.locked) throw new Error("not unlocked");
      const text = decoder.decode(sealed.map((b) => b ^ 0x5a));
      const prefix = `${vaultId}|${purpose}|`;
      return text.startsWith(prefix) ? text.slice(prefix.length) : null;
    },
  };
  return sealer;
}
