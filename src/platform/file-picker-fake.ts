// A file picker for tests: each pick waits until the test chooses a file, cancels, or fails the picker.
import type { FilePicker, PickedFile, PickFileOptions } from "./file-picker";

export interface FakeFilePicker extends FilePicker {
  /** The options of the pick that is open, or null. */
  readonly openPick: PickFileOptions | null;
  choose(name: string, bytes: Uint8Array): void;
  /** Answers with a file whose reading fails. */
  chooseUnreadable(name: string, error: Error): void;
  cancel(): void;
  fail(error: Error): void;
}

export function createFakeFilePicker(): FakeFilePicker {
  let pending: {
    options: PickFileOptions;
    resolve(file: PickedFile | null): void;
    reject(error: Error): void;
  } | null = null;
  const take = () => {
    const p = pending;
    if (p === null) throw new Error("no pick is open");
    pending = null;
    return p;
  };
  return {
    get openPick() {
      return pending?.options ?? null;
    },
    pickFile(options: PickFileOptions = {}) {
      pending?.resolve(null);
      return new Promise((resolve, reject) => {
        pending = { options, resolve, reject };
      });
    },
    choose(name, bytes) {
      const copy = bytes.slice();
      take().resolve({ name, size: copy.length, uri: name, readBytes: async () => copy.slice() });
    },
    chooseUnreadable(name, error) {
      take().resolve({
        name,
        size: null,
        uri: name,
        readBytes: () => Promise.reject(error),
      });
    },
    cancel() {
      take().resolve(null);
    },
    fail(error) {
      take().reject(error);
    },
  };
}
