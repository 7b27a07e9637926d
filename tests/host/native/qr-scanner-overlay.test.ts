// @vitest-environment happy-dom
// The camera scanner's overlay: a denied or missing camera still lets the user cancel or pick an image, and
// every way out removes the overlay and stops the camera.
import { afterEach, describe, expect, it, vi } from "vitest";
import { bundledQrDecoder } from "../../../host/native/qr-image-decoder";
import { openQrScanner } from "../../../host/native/qr-scanner-overlay";
import { createFakeFilePicker } from "../../../src/platform/file-picker-fake";

const overlay = () => document.querySelector<HTMLElement>("[data-testid=qr-scanner]");
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)!;

/**
 * Leaving out `getUserMedia` simulates a device without any camera API. The fake picker is
 * returned with the pending result so that a test can answer or cancel an image pick.
 */
function open(getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  const filePicker = createFakeFilePicker();
  const result = openQrScanner({
    doc: document,
    decoder: async () => bundledQrDecoder(),
    filePicker,
    getUserMedia,
  });
  return { result, filePicker };
}

// Empties the body, so an overlay left behind by a failed test can't be found by the next one's
// queries.
afterEach(() => document.body.replaceChildren());

describe("the scanner overlay", () => {
  it.each([
    [
      "a denied camera",
      () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      "Camera unavailable",
    ],
    ["no camera at all", undefined, "No camera available"],
  ])("%s shows why and Cancel gives nothing", async (_, getUserMedia, message) => {
    const { result } = open(getUserMedia);
    // The denial arrives as a rejected promise, so the message may appear only some time after
    // opening.
    await vi.waitFor(() => expect(byTestId("qr-scanner-message").textContent).toContain(message));
    byTestId("qr-scanner-cancel").click();
    await expect(result).resolves.toBeNull();
    expect(overlay()).toBeNull();
  });

  it("Escape closes it without a value, and a cancelled image pick keeps it open", async () => {
    const { result, filePicker } = open();
    byTestId("qr-scanner-pick-image").click();
    await vi.waitFor(() => expect(filePicker.openPick).toEqual({ accept: "image/*" }));
    filePicker.cancel();
    // Gives the cancelled pick a turn to reach the overlay; checking at once could pass before the
    // overlay had reacted.
    await Promise.resolve();
    expect(overlay()).not.toBeNull();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await expect(result).resolves.toBeNull();
    expect(overlay()).toBeNull();
  });

  it("stops the camera when it closes", async () => {
    const stop = vi.fn();
    // A stream with one track whose `stop` is recorded; the cast fills in for the rest of the
    // MediaStream interface.
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
    const camera = vi.fn(async () => stream);
    const { result } = open(camera);
    await vi.waitFor(() =>
      expect(camera).toHaveBeenCalledWith({ video: { facingMode: "environment" }, audio: false }),
    );
    // The camera having been called doesn't mean its stream has arrived. This wait lets the
    // promise deliver it, so Cancel closes an overlay that already holds a running camera.
    await new Promise((r) => setTimeout(r, 0));
    byTestId("qr-scanner-cancel").click();
    await expect(result).resolves.toBeNull();
    expect(stop).toHaveBeenCalled();
  });
});
