// @vitest-environment happy-dom
// The detail page's attachments: a file tapped before its name and type have loaded opens with them.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as api from "../../src/core_bridge/api";
import { AttachmentInfo } from "../../src/core_bridge/records/entry-records";
import { AttachmentOpener, attachmentOpenerProvider } from "../../src/entries/attachment-opener";
import { AttachmentsView } from "../../src/entries/attachments-view";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import { vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import type { VaultRepository } from "../../src/vault_access/vault-repository";

// Unmounting keeps a second row from finding the first row's cell, and restoring the spy lets each
// row install its own promise.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PDF = new TextEncoder().encode("%PDF-1.4 minimal");

/**
 * Lets the test choose when the information arrives or fails. The Promise constructor runs its
 * callback synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Renders one file cell for "f1" and returns the live list of opened files, which stays empty
 * until a later tap reaches the opener.
 */
function renderView() {
  const opened: { name: string; type: string; size: number }[] = [];
  const container = createProviderContainer();
  const repository = {
    listVaultEntries: async () => [],
    readAttachmentBytes: async () => PDF,
  } as unknown as VaultRepository;
  // Both bindings are set before rendering, so the view finds this repository and opener on its
  // first read.
  container.set(vaultRepositoryProvider.binding, { value: repository });
  // Object.create keeps the prototype without running the constructor, so fields set there are
  // absent. The own openAttachmentExternally shadows any prototype method of that name and records
  // the byte count, which shows that the repository's bytes got through.
  const opener = Object.assign(Object.create(AttachmentOpener.prototype) as AttachmentOpener, {
    openAttachmentExternally: async (name: string, type: string, bytes: Uint8Array) => {
      opened.push({ name, type, size: bytes.length });
      return true;
    },
  });
  container.set(attachmentOpenerProvider.binding, { value: opener });
  render(
    <Provider store={container}>
      <AttachmentsView vaultId="v1" imageIds={[]} fileIds={["f1"]} />
    </Provider>,
  );
  return opened;
}

describe("a file tapped before its information has loaded", () => {
  // A failure must not swallow the tap: the file still opens, with empty name and type, since its
  // bytes can be read without that information.
  it.each([
    [
      "arrives",
      (d: ReturnType<typeof deferred<AttachmentInfo[]>>) =>
        d.resolve([new AttachmentInfo({ id: "f1", name: "invoice.pdf", type: "application/pdf" })]),
      { name: "invoice.pdf", type: "application/pdf", size: PDF.length },
    ],
    [
      "fails",
      (d: ReturnType<typeof deferred<AttachmentInfo[]>>) => d.reject(new Error("damaged")),
      { name: "", type: "", size: PDF.length },
    ],
  ] as const)("shows it is loading, then opens once the information %s", async (_, settle, expected) => {
    const infos = deferred<AttachmentInfo[]>();
    vi.spyOn(api, "listAttachmentInfos").mockReturnValue(infos.promise);
    const opened = renderView();
    const cell = screen.getByTestId("att-view-file-cell-f1");
    // The information promise is still pending here, so the progress bar must show and nothing may
    // have opened. Settling it before these checks would remove the state under test.
    await act(async () => fireEvent.click(cell));
    expect(within(cell).getByRole("progressbar")).toBeTruthy();
    expect(opened).toEqual([]);
    await act(async () => settle(infos));
    // Comparing the whole list also proves that the single tap opened the file once, not once
    // before and once after the information settled.
    await waitFor(() => expect(opened).toEqual([expected]));
    expect(within(cell).queryByRole("progressbar")).toBeNull();
  });
});
