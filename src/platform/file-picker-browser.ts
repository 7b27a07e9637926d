// The file picker in the browser: a hidden <input type="file"> per pick, removed when the pick ends.
import type { FilePicker, PickedFile, PickFileOptions } from "./file-picker";

function blobPickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    uri: file.name,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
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
