// The file picker in the browser: a hidden <input type="file"> per pick, removed when the pick ends.
import type { FilePicker, PickedFile, PickFileOptions, ReadProgress } from "./file-picker";

/** Reads the blob in its stream's chunks into one buffer, reporting each chunk. */
export async function readBlobBytes(blob: Blob, onProgress?: ReadProgress): Promise<Uint8Array> {
  if (!onProgress || typeof blob.stream !== "function") return new Uint8Array(await blob.arrayBuffer());
  const total = blob.size;
  const out = new Uint8Array(total);
  const reader = blob.stream().getReader();
  let read = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (read + value.length > total) throw new Error("the file grew while it was read");
    out.set(value, read);
    read += value.length;
    onProgress(read, total);
  }
  return read === total ? out : out.slice(0, read);
}

function blobPickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    uri: file.name,
    readBytes: (onProgress) => readBlobBytes(file, onProgress),
  };
}

/** A newer pick closes an unfinished one as cancelled, so no promise is left pending. */
export function createBrowserFilePicker(doc: Document = document): FilePicker {
  let closeOpen: (() => void) | null = null;
  return {
    pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
      closeOpen?.();
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = doc.createElement("input");
        input.type = "file";
        if (options.accept) input.accept = options.accept;
        input.style.display = "none";
        let settled = false;
        const finish = (file: PickedFile | null) => {
          if (settled) return;
          settled = true;
          if (closeOpen === close) closeOpen = null;
          input.remove();
          resolve(file);
        };
        const close = () => finish(null);
        closeOpen = close;
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          finish(file ? blobPickedFile(file) : null);
        });
        input.addEventListener("cancel", close);
        doc.body.append(input);
        try {
          input.click();
        } catch (error) {
          settled = true;
          closeOpen = null;
          input.remove();
          reject(error);
        }
      });
    },
  };
}
