// Entries, attachments and the synchronous generator and one-time-code functions against the worker core.
import { allHandlers } from "../../../host/core/handlers";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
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
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { EntryRecord, GeneratorOptions } from "../../../src/core_bridge/records/entry-records";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import type { HarnessSuite } from "../harness";

const device = `entries-test-${Date.now()}`;
const users = `devices/${device}/support/users`;
const MASTER = "entries-master-Pa55";

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

let started: Promise<void> | undefined;
function start(): Promise<void> {
  started ??= (async () => {
    registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
      createWorkerCoreLibrary({ device, handlers: allHandlers }),
    );
    CoreLib.resetForTests();
    await CoreLib.init();
  })();
  return started;
}

async function filesUnder(dir: string): Promise<Array<[string, Uint8Array]>> {
  const fs = createOpfsFileSystem();
  const out: Array<[string, Uint8Array]> = [];
  for (const e of await fs.list(dir)) {
    const path = `${dir}/${e.name}`;
    if (e.kind === "directory") out.push(...(await filesUnder(path)));
    else out.push([path, await fs.readFile(path)]);
  }
  return out;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

export const suite: HarnessSuite = [
  {
    name: "password generation, TOTP codes and otpauth links answer synchronously in the page",
    async run() {
      await start();
      for (let i = 0; i < 20; i++) {
        const pw = generatePassword(GeneratorOptions.quick());
        check(pw.length === 10, `a 10-character password, got ${pw.length}`);
        check(
          /[0-9]/.test(pw) && /[A-Z]/.test(pw) && /[a-z]/.test(pw) && /[#@$%&~?!+=]/.test(pw),
          "every class",
        );
      }
      const seed = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
      check(totpCode(seed, "SHA1", 8, 30n, 1111111109n) === "07081804", "the SHA-1 test vector");
      check(totpCode("1nvalid", "SHA1", 6, 30n, 0n) === null, "none for an invalid secret");
      const params = parseOtpauthUri("otpauth://totp/Acme:bob?secret=jbswy3dpehpk3pxp&period=60");
      check(
        params?.secret === "JBSWY3DPEHPK3PXP" && params.period === 60n && params.issuer === "Acme",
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
      const content = new Uint8Array(300_000);
      content.set(marker, 1000);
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

      await lockVault(vaultId);
      const needles = [
        marker,
        ...["Browser Entry 93", "acct-77", "Pw-Browser-31"].map((s) => new TextEncoder().encode(s)),
      ];
      for (const [path, data] of await filesUnder(`devices/${device}`)) {
        for (const n of needles) check(!contains(data, n), `no plaintext in ${path}`);
      }

      await unlockWithPassword(users, vaultId, MASTER);
      await deleteEntry(users, vaultId, id);
      const gone = await readAttachment(users, vaultId, att).then(
        () => null,
        (e: unknown) => e,
      );
      check(isAppError(gone, "notFound"), `notFound for the deleted attachment, got ${String(gone)}`);
    },
  },
];
