// @vitest-environment happy-dom
// The editor's attachments over the in-process core: the add tile's limit, a failing store, a file over
// the limit, and a removal left to the save.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import * as api from "../../src/core_bridge/api";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { ImagePickService, imagePickServiceProvider } from "../../src/entry_editor/image-pick-service";
import type { FilePicker, PickedFile } from "../../src/platform/file-picker";
import { shownToastMessages } from "../../src/shell/feedback/app-toast";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import { vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import { openAt, repository, type, vaultId } from "./editor-fixture";

/**
 * Used as the content of the picked images, and in the last test of new.txt too; the tests tell
 * attachments apart by id, so repeated bytes do no harm.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Answers every pick with the next file of `files`, read as often as `reads` counts. */
function queuedPicker(files: PickedFile[]): FilePicker {
  // shift takes files out of the caller's array, so one pick uses up one file and the order of the
  // array is the order of the clicks. Once the array is empty a pick answers null.
  return { pickFile: async () => files.shift() ?? null };
}
/**
 * size is a separate parameter so that a test could claim a length other than the real one; left
 * out, it is the length of the bytes.
 */
const picked = (name: string, bytes: Uint8Array, size: number = bytes.length): PickedFile => ({
  name,
  size,
  uri: name,
  readBytes: async () => bytes,
});

/**
 * Opens a new entry and leaves it ready to save: the name is filled in, the attachments section is
 * added from the field menu and then unfolded. The picker is bound before the page renders, so the
 * first add already uses the queue.
 */
async function openEditor(files: PickedFile[], bind?: (c: ProviderContainer) => void) {
  const opened = await openAt("/entry-edit", undefined, (c) => {
    c.set(imagePickServiceProvider.binding, { value: new ImagePickService(queuedPicker(files)) });
    // Runs after the picker is bound, so a test can replace any service, this one included.
    bind?.(c);
  });
  type("field-name", "With files");
  fireEvent.click(screen.getByTestId("add-field-attachments"));
  fireEvent.click(screen.getByTestId("collapse-attachments"));
  // The section appears after a render, so the helper waits for it; a test can click inside the
  // editor straight away.
  await screen.findByTestId("attachments-editor");
  return opened;
}

/**
 * Asks the DOM again at each call and gives an empty array when nothing matches, which lets the
 * tests check for zero cells.
 */
const imageCells = () => screen.queryAllByTestId(/^att-edit-image-cell-/);
/**
 * The async act lets promise callbacks and the state changes they cause settle before the next
 * step looks at the page.
 */
const click = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

describe("the attachments editor", () => {
  it("three images hide the add tile; removing one brings it back; files have their own", async () => {
    await openEditor([1, 2, 3].map((i) => picked(`p${i}.png`, PNG)));
    for (let i = 1; i <= 3; i++) {
      await click("att-add-image");
      // Waiting for the new cell before the next click keeps the three adds apart; each one has to
      // finish storing before its image is listed.
      await waitFor(() => expect(imageCells()).toHaveLength(i));
    }
    expect(screen.queryByTestId("att-add-image")).toBeNull();
    for (const cell of imageCells()) expect(cell).toHaveAttribute("data-pending", "true");
    await click("att-tab-file");
    expect(screen.getByTestId("att-add-file")).toBeTruthy();
    await click("att-tab-image");
    // The suffix is a zero-based position, so this takes off the middle one of the three images.
    await click("att-remove-img-1");
    expect(imageCells()).toHaveLength(2);
    expect(screen.getByTestId("att-add-image")).toBeTruthy();
    // Three added and one of them removed again leaves two changes, not four: an image that came
    // and went in the same visit cancels out.
    expect(screen.getByTestId("att-pending-summary").textContent).toBe("2 项待保存");
  });

  it("a core failure while storing shows an error toast and lists nothing", async () => {
    // The real repository is the prototype, so its other methods still work and only the attach
    // call is replaced. It is built inside the test because repository gets its value in
    // beforeEach.
    const failing = Object.assign(Object.create(repository), {
      attachFileToEntry: () => Promise.reject(new Error("disk full")),
    });
    // This binding comes after the one made by openAt and so takes its place.
    await openEditor([picked("p.png", PNG)], (c) =>
      c.set(vaultRepositoryProvider.binding, { value: failing }),
    );
    await click("att-add-image");
    await waitFor(() => expect(shownToastMessages()).toContain("附件保存失败，请重试"));
    // Checked once the toast is up, when the failed add has run its course; a cell listed before
    // the store had answered would show here.
    expect(imageCells()).toHaveLength(0);
    expect(screen.queryByTestId("att-pending-summary")).toBeNull();
  });

  it("a file over 64 MiB is refused with a message before it is read", async () => {
    let reads = 0;
    // The size is 67,108,865 bytes, one more than 64 MiB, the smallest size that must be refused.
    // The content is empty, so only the declared size can trigger the refusal.
    const huge: PickedFile = {
      name: "movie.mp4",
      size: 64 * 1024 * 1024 + 1,
      uri: "movie.mp4",
      readBytes: async () => {
        reads++;
        return new Uint8Array(0);
      },
    };
    await openEditor([huge]);
    await click("att-tab-file");
    await click("att-add-file");
    await waitFor(() => expect(shownToastMessages()).toContain("文件超过 64 MB，无法添加为附件"));
    // The toast alone would not prove the order; a zero count shows that the size was checked
    // before the bytes were asked for.
    expect(reads).toBe(0);
    expect(screen.queryAllByTestId(/^att-edit-file-cell-/)).toHaveLength(0);
  });

  it("an added and removed file is deleted from the vault by the save", async () => {
    await openEditor([picked("notes.txt", new TextEncoder().encode("hi"))]);
    await click("att-tab-file");
    await click("att-add-file");
    const cell = await screen.findByTestId(/^att-edit-file-cell-/);
    // The cell's test id ends in the attachment id, the only way for the test to learn which id
    // the vault gave the new file.
    const id = cell.getAttribute("data-testid")!.replace("att-edit-file-cell-", "");
    await click("att-remove-file-0");
    // The save goes through because openEditor has already typed a name.
    await click("entry-save");
    await waitFor(async () => expect(await api.listEntries(vaultId)).toHaveLength(1));
    // A rejected read stands for a deleted attachment. The check is repeated because the entry may
    // be listed before the deletion has finished.
    await waitFor(async () =>
      expect(
        await repository.readAttachmentBytes(vaultId, id).then(
          () => "kept",
          () => "removed",
        ),
      ).toBe("removed"),
    );
  });

  it("leaving without saving removes what this visit added and keeps what the entry held", async () => {
    // Stored first, since the entry below has to name the attachment's id when it is saved.
    const stored = await repository.attachFileToEntry(vaultId, "old.txt", "text/plain", new Uint8Array([1]));
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "Held", account: "a", password: "p" }).copyWith({ fileIds: [stored] }),
    );
    // openEditor is not used here: it starts a new entry and adds the section by hand, while a
    // stored entry with a file opens with its section already on the page.
    const { router } = await openAt(`/entry-edit/${id}`, undefined, (c) =>
      c.set(imagePickServiceProvider.binding, {
        value: new ImagePickService(queuedPicker([picked("new.png", PNG), picked("new.txt", PNG)])),
      }),
    );
    await screen.findByTestId("collapse-attachments");
    // The held file must be listed before anything is added, or the later count of two could not
    // be told from a half-loaded page.
    await waitFor(() => expect(screen.queryAllByTestId(/^att-edit-file-cell-/)).toHaveLength(1));
    await click("att-tab-image");
    await click("att-add-image");
    await click("att-tab-file");
    await click("att-add-file");
    await waitFor(() => expect(screen.queryAllByTestId(/^att-edit-file-cell-/)).toHaveLength(2));
    // Each call switches to its tab before reading it, so both lists are complete. Without the
    // stored id, exactly the two ids of this visit should remain.
    const added = [...imageCellsIn("image"), ...imageCellsIn("file")].filter((a) => a !== stored);
    await act(async () => router.handleBack());
    await act(async () => fireEvent.click(await screen.findByTestId("att-unsaved-discard")));
    // Turns a read into true or false, so a missing attachment is a result to compare and not a
    // failed test.
    const readable = (a: string) =>
      repository.readAttachmentBytes(vaultId, a).then(
        () => true,
        () => false,
      );
    // Two false values also prove that two ids were collected; an empty list would not match.
    await waitFor(async () => expect(await Promise.all(added.map(readable))).toEqual([false, false]));
    expect(await readable(stored)).toBe(true);
  });
});

/** The ids shown in a tab, switching to it. */
function imageCellsIn(kind: "image" | "file"): string[] {
  // Only the cells of the chosen tab can be read, so the click has to come first; it leaves that
  // tab selected for the caller.
  fireEvent.click(screen.getByTestId(`att-tab-${kind}`));
  const prefix = kind === "image" ? "att-edit-image-cell-" : "att-edit-file-cell-";
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((el) => el.getAttribute("data-testid")!.slice(prefix.length));
}
