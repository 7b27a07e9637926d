// @vitest-environment happy-dom
// The image edit page with its cropper faked: a GIF asks before its first crop and is renamed, a failed
// crop keeps the image, Apply closes once, and a pending result asks before leaving (English texts).
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageProcessingError } from "../../src/entry_editor/editor-image-service";
import { ImageAttachmentEditPage } from "../../src/entry_editor/image-attachment-edit-page";
import {
  type CroppedImage,
  ImageCropService,
  imageCropServiceProvider,
} from "../../src/entry_editor/image-crop-service";
import { ImageTooLargeError } from "../../src/entry_editor/image-header-size";
import { closeAllDialogs, DialogHost } from "../../src/shell/feedback/app-dialogs";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";

/**
 * Four bytes are enough because the cropper is faked. The same array serves as the opened image
 * and as the crop result.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

// Dialogs are closed while their host is still mounted, and before the next test, so that one left
// open can't turn up there.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * Renders the page next to a DialogHost, without which its questions and errors would not reach
 * the screen. The fake service has only cropImageBytes, hence the cast through unknown, and the
 * spy around crop lets tests count the calls.
 */
function open(name: string, type: string, crop: () => Promise<CroppedImage | null>) {
  const container = createProviderContainer();
  const cropImageBytes = vi.fn(crop);
  container.set(imageCropServiceProvider.binding, {
    value: { cropImageBytes } as unknown as ImageCropService,
  });
  const onClose = vi.fn();
  render(
    <Provider store={container}>
      <ImageAttachmentEditPage name={name} type={type} bytes={JPEG} onOpen={() => {}} onClose={onClose} />
      <DialogHost />
    </Provider>,
  );
  return { onClose, cropImageBytes };
}

/**
 * The async act also lets promise work started by the click settle, so a test can usually look at
 * the page straight after awaiting it.
 */
const click = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

describe("cropImageBytes", () => {
  it("refuses a 30000 × 30000 PNG on its header, before decoding it or showing the cropper", async () => {
    // None of these spies returns anything useful; they are there to show by their call counts how
    // far the service got.
    const images = {
      readImageSize: vi.fn(),
      cropIconPng: vi.fn(),
      cropImageRegion: vi.fn(),
    };
    const cropper = vi.fn();
    const service = new ImageCropService(images, cropper);
    // The array stops after the width and height and holds no pixel data, so the refusal can rest
    // on the header alone. Each side is a four-byte number, highest byte first: 0x7530 is 30000.
    const header = new Uint8Array([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      0x49,
      0x48,
      0x44,
      0x52,
      ...[0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30],
    ]);
    await expect(service.cropImageBytes(header, "Cancel", "Done", "image/png", "Crop")).rejects.toThrow(
      ImageTooLargeError,
    );
    // Checking afterwards would be too late: decoding a picture of this size is what takes the
    // memory, about 3.6 GB at four bytes a pixel.
    expect(images.readImageSize).not.toHaveBeenCalled();
    expect(cropper).not.toHaveBeenCalled();
  });
});

describe("the image edit page", () => {
  it("an unedited GIF asks before Edit, is renamed to .jpg, and is not asked about again", async () => {
    const { cropImageBytes } = open("cat.gif", "image/gif", async () => ({
      bytes: JPEG,
      type: "image/jpeg",
    }));
    await click("att-edit-preview-edit");
    expect(screen.getByTestId("att-edit-gif-dialog")).toHaveTextContent(
      "Editing a GIF converts it into a static image.",
    );
    // Cancel must leave the image as it was: the cropper is not called, and the next Edit asks
    // again.
    await click("att-edit-gif-cancel");
    expect(cropImageBytes).not.toHaveBeenCalled();
    await click("att-edit-preview-edit");
    await click("att-edit-gif-continue");
    // The name follows the result, a JPEG, so the .gif ending is replaced. This is still only a
    // pending change until it is confirmed.
    await waitFor(() => expect(screen.getByTestId("att-edit-preview-name")).toHaveTextContent("cat.jpg"));
    expect(screen.getByTestId("att-edit-preview-pending")).toHaveTextContent("Changes pending confirmation");
    await click("att-edit-preview-edit");
    expect(screen.queryByTestId("att-edit-gif-dialog")).toBeNull();
    // One call came after Continue and one from the second Edit, which went straight to the
    // cropper because the current image is no longer a GIF. The cancelled attempt adds none.
    expect(cropImageBytes).toHaveBeenCalledTimes(2);
  });

  it("a failed crop shows its dialog and keeps the image unedited", async () => {
    const { onClose } = open("a.heic", "application/octet-stream", () =>
      Promise.reject(new ImageProcessingError("undecodable")),
    );
    await click("att-edit-preview-edit");
    expect(await screen.findByTestId("att-edit-crop-failed-dialog")).toHaveTextContent(
      "This image format can't be edited yet. Try replacing it with a JPG or PNG.",
    );
    await click("att-edit-crop-failed-ok");
    // A failed crop leaves no pending result, so there is nothing to apply, and going back closes
    // with null at once instead of asking about lost changes.
    expect(screen.queryByTestId("att-edit-preview-confirm")).toBeNull();
    await click("att-edit-preview-back");
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it("a picture past the size limits says it is too large, not that its format is unsupported", async () => {
    // The same dialog serves both failures, and the class of the error picks its text:
    // ImageTooLargeError here, ImageProcessingError in the test above.
    open("huge.png", "image/png", () => Promise.reject(new ImageTooLargeError("30000 × 30000")));
    await click("att-edit-preview-edit");
    const dialog = await screen.findByTestId("att-edit-crop-failed-dialog");
    expect(dialog).toHaveTextContent(
      "This picture is too large to edit. Try replacing it with a smaller one.",
    );
    expect(dialog).not.toHaveTextContent("format");
  });

  it("Apply tapped twice closes once with the edited image", async () => {
    const { onClose } = open("p.png", "image/png", async () => ({ bytes: JPEG, type: "image/png" }));
    await click("att-edit-preview-edit");
    await screen.findByTestId("att-edit-preview-confirm");
    // Both clicks happen before anything awaited can run, so the page has to ignore the second by
    // itself and can't rely on having been closed by then.
    await act(async () => {
      fireEvent.click(screen.getByTestId("att-edit-preview-confirm"));
      fireEvent.click(screen.getByTestId("att-edit-preview-confirm"));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The crop returned the PNG type, so the name stays as it was while the bytes are the
    // cropper's.
    expect(onClose).toHaveBeenCalledWith({ bytes: JPEG, name: "p.png", type: "image/png" });
  });

  it("leaving with a pending result asks; Keep editing stays, Discard closes without a result", async () => {
    const { onClose } = open("p.webp", "image/webp", async () => ({ bytes: JPEG, type: "image/jpeg" }));
    await click("att-edit-preview-edit");
    await screen.findByTestId("att-edit-preview-confirm");
    // Unlike the GIF, this image keeps its name even though the result's type is image/jpeg.
    expect(screen.getByTestId("att-edit-preview-name")).toHaveTextContent("p.webp");
    await click("att-edit-preview-back");
    await click("att-edit-discard-keep");
    // Asking must not close the page, and keeping the edit leaves the result pending, so the next
    // tap on back asks again.
    expect(onClose).not.toHaveBeenCalled();
    await click("att-edit-preview-back");
    await click("att-edit-discard-confirm");
    // Discard gives the caller null, the same answer as leaving without an edit, and the cropped
    // bytes are not passed on.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
