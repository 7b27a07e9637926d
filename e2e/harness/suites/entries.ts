// Entries, attachments and the synchronous generator and one-time-code functions against the worker core.
import {
  addAttachment,
  createVault,
  deleteEntry,
  generatePassword,
  getEntry,
  lockVault,
  parseOtpauthUri,
  readAttachment,
  saveEntry,
  totpCode,
  unlockWithPassword,
} from "../../../src/core_bridge/api";
import { isAppError } from "../../../src/core_bridge/app-error";
import { EntryRecord, GeneratorOptions } from "../../../src/core_bridge/records/entry-records";
import type { HarnessSuite } from "../harness";
import { check, containsBytes, filesUnder, startWorkerCore } from "../worker-core-kit";

/**
 * Two cases share one device folder named after the load time. The first calls the generator and
 * code functions without awaiting them, which works only once the worker core has started. The
 * second follows one attachment from storing through locking to deletion, and searches the raw
 * files for its content in between.
 */
const device = `entries-test-${Date.now()}`;
const users = `devices/${device}/support/users`;
const MASTER = "entries-master-Pa55";

const start = () => startWorkerCore(device);

export const suite: HarnessSuite = [
  {
    name: "password generation, TOTP codes and otpauth links answer synchronously in the page",
    async run() {
      await start();
      // Passwords are random, so one good result proves little; twenty make a missing character
      // class likely to show.
      for (let i = 0; i < 20; i++) {
        const pw = generatePassword(GeneratorOptions.quick());
        check(pw.length === 10, `a 10-character password, got ${pw.length}`);
        check(
          /[0-9]/.test(pw) && /[A-Z]/.test(pw) && /[a-z]/.test(pw) && /[#@$%&~?!+=]/.test(pw),
          "every class",
        );
      }
      const seed = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
      // The time is the last second of its 30-second step (1111111109 = 37037036 × 30 + 29), so
      // rounding up would give another code. The result is text and keeps its leading zero.
      check(totpCode(seed, "SHA1", 8, 30n, 1111111109n) === "07081804", "the SHA-1 test vector");
      // The digit 1 is not in the Base32 alphabet; the answer is null, not an exception.
      check(totpCode("1nvalid", "SHA1", 6, 30n, 0n) === null, "none for an invalid secret");
      // The secret is given in lower case and expected in upper case. With no issuer parameter,
      // the issuer comes from the label before the colon.
      const params = parseOtpauthUri("otpauth://totp/Acme:bob?secret=jbakq3syrdoz7pza&period=60");
      check(
        params?.secret === "JBFHX9CSUMMI2IFV" && params.period === 60n && params.issuer === "Acme",
        "parsed link",
      );
    },
  },
  {
    name: "an entry with an attachment is stored encrypted in the private file system and deleted with it",
    async run() {
      await start();
      const { vaultId } = await createVault(users, "附件", MASTER, 12);
      await unlockWithPassword(users, vaultId, MASTER);
      const marker = new TextEncoder().encode("ATTACHMENT-MARKER-5521");
      // Zeros everywhere but for the marker at byte 1000, which makes the content easy to find if
      // it were stored as it is.
      const content = new Uint8Array(300_000);
      content.set(marker, 1000);
      // The attachment comes first because the entry refers to it by the returned id.
      const att = await addAttachment(users, vaultId, "scan.bin", "application/octet-stream", content);
      const id = await saveEntry(
        vaultId,
        EntryRecord.create({
          name: "Browser Entry 93",
          account: "acct-77",
          password: "Pw-Browser-31",
          fileIds: [att],
        }),
      );
      const back = await readAttachment(users, vaultId, att);
      check(
        back.length === content.length && back.every((b, i) => b === content[i]),
        "the attachment read back",
      );
      check((await getEntry(vaultId, id))?.fileIds[0] === att, "the entry read back");

      // Locked before the search, so the files are examined as they lie at rest.
      await lockVault(vaultId);
      const needles = [
        marker,
        ...["Browser Entry 93", "acct-77", "Pw-Browser-31"].map((s) => new TextEncoder().encode(s)),
      ];
      for (const [path, data] of await filesUnder(`devices/${device}`)) {
        for (const n of needles) check(!containsBytes(data, n), `no plaintext in ${path}`);
      }

      await unlockWithPassword(users, vaultId, MASTER);
      // Only the entry is deleted; its attachment must go with it.
      await deleteEntry(users, vaultId, id);
      // Turns the outcome into a value: the error if the read fails, or null if it succeeds, which
      // then fails the check.
      const gone = await readAttachment(users, vaultId, att).then(
        () => null,
        (e: unknown) => e,
      );
      check(isAppError(gone, "notFound"), `notFound for the deleted attachment, got ${String(gone)}`);
    },
  },
];
