// What every FilePicker must do, driven through a per-implementation driver that plays the user.
import { expect } from "vitest";
import {
  type FilePicker,
  PickedFileTooLargeError,
  readPickedFileBytes,
} from "../../src/platform/file-picker";

/**
 * choose and cancel act on the pick that is open, so pickFile has to come first. The cases call
 * them without awaiting anything in between, so a picker must be ready for an answer as soon as
 * pickFile returns.
 */
export interface FilePickerDriver {
  picker: FilePicker;
  /** Answers the open pick with a file. */
  choose(name: string, bytes: Uint8Array): void;
  /** Closes the open pick without a file. */
  cancel(): void;
}

export interface FilePickerCase {
  name: string;
  run(driver: FilePickerDriver): Promise<void>;
}

/**
 * The byte 0xff never occurs in valid UTF-8, so a picker that passed the content through text
 * decoding could not give these seven bytes back.
 */
const sample = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0xff, 0x0a]);

export const filePickerContract: readonly FilePickerCase[] = [
  {
    name: "a chosen file is read back whole, byte for byte",
    async run(d) {
      const pick = d.picker.pickFile();
      d.choose("export.csv", sample);
      const file = await pick;
      expect(file?.name).toBe("export.csv");
      expect(file?.size).toBe(sample.length);
      expect(await readPickedFileBytes(file!)).toEqual(sample);
    },
  },
  {
    name: "closing the picker gives no file",
    async run(d) {
      const pick = d.picker.pickFile();
      d.cancel();
      await expect(pick).resolves.toBeNull();
    },
  },
  {
    name: "a file over the limit is refused unread; one at the limit is read",
    async run(d) {
      const big = d.picker.pickFile();
      // With a limit of 10, 11 bytes are refused with an error carrying both numbers, and exactly
      // 10 pass: the limit itself is allowed.
      d.choose("big.csv", new Uint8Array(11));
      await expect(readPickedFileBytes((await big)!, { maxBytes: 10 })).rejects.toEqual(
        new PickedFileTooLargeError(11, 10),
      );
      const exact = d.picker.pickFile();
      d.choose("exact.csv", new Uint8Array(10));
      await expect(readPickedFileBytes((await exact)!, { maxBytes: 10 })).resolves.toHaveLength(10);
    },
  },
  {
    name: "a newer pick closes the unfinished one as cancelled",
    async run(d) {
      const first = d.picker.pickFile();
      // Opening the second pick must settle the first with null by itself; no cancel is sent.
      const second = d.picker.pickFile();
      await expect(first).resolves.toBeNull();
      // The answer now belongs to the newer pick, as the older one is already settled.
      d.choose("b.csv", sample);
      expect((await second)?.name).toBe("b.csv");
    },
  },
];
