// @vitest-environment happy-dom
// The icon crop page with its image service faked: undecodable bytes, a single result for a double tap,
// and the source rectangle the first fit hands to the renderer.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type EditorImageService,
  entryEditorServiceProvider,
} from "../../src/entry_editor/editor-image-service";
import type { Rect } from "../../src/entry_editor/icon-crop-geometry";
import { IconCropPage } from "../../src/entry_editor/icon-crop-page";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";

const VIEWPORT = { width: 360, height: 640 };
/**
 * These bytes are never decoded here; the picture's size and the cropped result come from each
 * test's fake service.
 */
const PNG = new Uint8Array([1, 2, 3]);

// happy-dom does no layout, so elements would report a size of 0 and there would be nothing to fit
// the picture to. The getters are replaced on the prototype, so every element reports 360 × 640.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(VIEWPORT.width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(VIEWPORT.height);
});
// The page is unmounted while the faked sizes are still in place; restoring then gives the
// prototype its own getters back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the fake service into a fresh container and returns the onClose spy. A test supplies only
 * the methods its path calls; the cast hides the rest, which are undefined.
 */
function open(service: Partial<EditorImageService>) {
  const container = createProviderContainer();
  container.set(entryEditorServiceProvider.binding, { value: service as EditorImageService });
  const onClose = vi.fn();
  render(
    <Provider store={container}>
      <IconCropPage bytes={PNG} onClose={onClose} />
    </Provider>,
  );
  return onClose;
}

describe("the icon crop page", () => {
  it("bytes that are no image show the error with 确定 disabled; 返回 closes without a result", async () => {
    const onClose = open({ readImageSize: () => Promise.reject(new Error("not an image")) });
    expect(await screen.findByTestId("crop-error")).toHaveTextContent("图片读取失败，请换一张图片");
    expect(screen.getByTestId("btn-crop-confirm")).toBeDisabled();
    fireEvent.click(screen.getByTestId("btn-crop-back"));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it("a double tap on 确定 renders once and closes once, with the window fitted to a 3:1 picture", async () => {
    const rects: Rect[] = [];
    const onClose = open({
      readImageSize: async () => ({ width: 300, height: 100 }),
      cropIconPng: async (_bytes, rect) => {
        rects.push(rect);
        return new Uint8Array([9]);
      },
    });
    await waitFor(() => expect(screen.getByTestId("btn-crop-confirm")).toBeEnabled());
    // The rectangle depends on the scale, so the test waits for the first fit before tapping; an
    // enabled button alone doesn't show that the fit has been applied.
    await waitFor(() => expect(Number(screen.getByTestId("crop-viewer").dataset.scale)).toBeCloseTo(2.1));
    // The clicks follow each other with no await between them, so the second arrives before the
    // first one's render can have finished.
    await act(async () => {
      fireEvent.click(screen.getByTestId("btn-crop-confirm"));
      fireEvent.click(screen.getByTestId("btn-crop-confirm"));
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledWith(new Uint8Array([9]));
    // Counted apart from onClose, because closing once would not rule out that the picture was
    // rendered twice.
    expect(rects).toHaveLength(1);
    expect(rects[0]!.top).toBeCloseTo(0);
    expect(rects[0]!.height).toBeCloseTo(100);
    // The window covers the full height of 100, and a square of that size centred in a width of
    // 300 starts at (300 − 100) / 2 = 100.
    expect(rects[0]!.left).toBeCloseTo(100);
  });

  it("a failed render shows the error view", async () => {
    // The size can be read, so the button becomes enabled and the failure comes from the rendering
    // step alone.
    open({
      readImageSize: async () => ({ width: 10, height: 10 }),
      cropIconPng: () => Promise.reject(new Error("encode failed")),
    });
    await waitFor(() => expect(screen.getByTestId("btn-crop-confirm")).toBeEnabled());
    await act(async () => fireEvent.click(screen.getByTestId("btn-crop-confirm")));
    expect(await screen.findByTestId("crop-error")).toBeTruthy();
  });
});
