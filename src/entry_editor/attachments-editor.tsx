// The entry editor's attachments: image and file tabs, adding (stored in the vault at once), removing (left
// to the save), opening files and editing images. A file stored after the editor went is removed again.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { listAttachmentInfos } from "../core_bridge/api";
import { AttachmentInfo } from "../core_bridge/records/entry-records";
import {
  AttachmentImagePreviewPage,
  type AttachmentPreviewItem,
} from "../entries/attachment-image-preview-page";
import { attachmentOpenKind } from "../entries/attachment-open-rules";
import { attachmentOpenerProvider } from "../entries/attachment-opener";
import { AttachmentTextViewerPage } from "../entries/attachment-text-viewer-page";
import { entryRepositoryOf } from "../entries/entry-providers";
import { FileTypeIcon } from "../entries/file-type-icon";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { showErrorToast, showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { attachmentCellSide, showsAddTile } from "./attachment-cell-side";
import { type EditedImage, ImageAttachmentEditPage } from "./image-attachment-edit-page";
import { useImageObjectUrl } from "./image-object-url";
import {
  AttachmentTooLargeError,
  attachmentTooLargeMessage,
  imagePickServiceProvider,
  type PickedAttachment,
} from "./image-pick-service";
import "./entry-editor-media.css";

/**
 * One value holds whichever overlay is open, so two can't be open together. The edit variant also
 * carries the callback that resumes editImageAttachment when its page closes.
 */
type Viewer =
  | { readonly kind: "text"; readonly title: string; readonly bytes: Uint8Array }
  | { readonly kind: "image"; readonly item: AttachmentPreviewItem }
  | {
      readonly kind: "edit";
      readonly name: string;
      readonly type: string;
      readonly bytes: Uint8Array;
      readonly done: (result: EditedImage | null) => void;
    };

/**
 * The caller owns both id lists and gets every change through applyAttachmentChanges. What is held
 * here is a cache keyed by id (bytes, names, types) plus refs that let asynchronous work see the
 * present state after an await, where the props it closed over may be stale.
 */
export function AttachmentsEditor({
  vaultId,
  imageIds,
  fileIds,
  pendingImageIds,
  applyAttachmentChanges,
  onReplaced,
}: {
  vaultId: string;
  imageIds: readonly string[];
  fileIds: readonly string[];
  pendingImageIds: ReadonlySet<string>;
  applyAttachmentChanges: (imageIds: readonly string[], fileIds: readonly string[]) => void;
  onReplaced: (newId: string, oldId: string) => void;
}) {
  const t = useBilingual();
  const container = useProviderContainer();
  // Evaluated on mount alone: the files tab opens first when there are files and no images. Later
  // list changes leave the chosen tab as it is.
  const [tab, setTab] = useState<0 | 1>(() => (imageIds.length === 0 && fileIds.length > 0 ? 1 : 0));
  const [thumbnails, setThumbnails] = useState<ReadonlyMap<string, Uint8Array>>(new Map());
  const [infos, setInfos] = useState<ReadonlyMap<string, AttachmentInfo>>(new Map());
  const [viewer, setViewer] = useState<Viewer | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // Checked after awaits, since a read, a pick or a store can finish when the editor is no longer
  // mounted.
  const alive = useRef(true);
  // A ref, not state, so a tap sees the new value at once without waiting for a render. It covers
  // storing an edited image, not the time the edit page is open.
  const saving = useRef(false);
  // Number of the latest name and type load. An answer that carries an older number is dropped, so
  // a slow early read can't overwrite a newer one.
  const generation = useRef(0);
  /** The names and types on their way; a file tapped before they arrive waits for them. */
  const infoLoad = useRef<Promise<readonly AttachmentInfo[]> | null>(null);
  // Image bytes by id, up to date at once for asynchronous code. The thumbnails state is a copy of
  // it made for rendering, so changes should end in setThumb, which publishes them.
  const held = useRef(new Map<string, Uint8Array>());
  const lists = useRef({ imageIds, fileIds });
  // Refreshed on each render so that handlers resuming after an await start from the present
  // lists, not from those of the render that created them.
  lists.current = { imageIds, fileIds };
  const rootRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set again on every mount because React's strict mode runs an effect, its cleanup and the
    // effect again in development. The ref would otherwise stay false and every guarded step would
    // stop.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // A width of 0 becomes null on purpose: attachmentCellSide turns null into 84, while 0 would
    // give (0 - 20) / 3, clamped to a side of 0, and the cells would vanish.
    const measure = () => setWidth(el.clientWidth || null);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const repository = () => entryRepositoryOf(container.get(vaultRepositoryProvider));
  const apply = (images: readonly string[], files: readonly string[]) => {
    // Written before the caller renders again, so a second change in the same tick builds on the
    // first. Two quick removals would otherwise both start from the old list, and the later one
    // would bring the first id back.
    lists.current = { imageIds: images, fileIds: files };
    applyAttachmentChanges(images, files);
  };
  // Bytes store or replace an entry and null drops it. The state gets a fresh Map each time
  // because React skips the render when it is handed the same object.
  const setThumb = (id: string, bytes: Uint8Array | null) => {
    if (bytes) held.current.set(id, bytes);
    else held.current.delete(id);
    setThumbnails(new Map(held.current));
  };
  // The updater form builds on the latest map, so an add that finishes next to a list load does
  // not lose the other's entries.
  const addInfo = (info: AttachmentInfo) => setInfos((m) => new Map(m).set(info.id, info));

  // Thumbnails, one at a time; failures keep the placeholder.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again only for another image list
  useEffect(() => {
    // Belongs to this run of the effect. When the image list changes, the old loop stops after the
    // read it is waiting for, and a new loop goes through the new list.
    let live = true;
    void (async () => {
      for (const id of imageIds) {
        // Bytes already held are not read again. This covers images just added or edited, whose
        // bytes are put there before the lists change.
        if (held.current.has(id)) continue;
        try {
          const bytes = await repository().readAttachmentBytes(vaultId, id);
          // Checked before storing, so a late read can't put back the bytes of an image removed
          // meanwhile. A dropped read of an image still listed is repeated by the next run.
          if (!live || !alive.current) return;
          setThumb(id, bytes);
        } catch {
          // placeholder stays
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [imageIds]);

  useEffect(() => {
    const ids = [...imageIds, ...fileIds];
    // Counted up before the empty check, so clearing both lists also invalidates a load still on
    // its way.
    const load = ++generation.current;
    if (ids.length === 0) {
      // Returning the same map when it is already empty avoids a needless render.
      setInfos((m) => (m.size === 0 ? m : new Map()));
      return;
    }
    const pending = listAttachmentInfos(vaultId, ids);
    infoLoad.current = pending;
    // On failure the known infos stay and the cells fall back to numbered names. The promise kept
    // in infoLoad can still reject, so openEditorFile handles that itself.
    pending.then(
      (list) => {
        if (!alive.current || load !== generation.current) return;
        setInfos((m) => {
          // Starts from the answer alone, so infos of ids no longer listed drop out here.
          const next = new Map(list.map((info) => [info.id, info]));
          // Adds of this visit stay known even if the list read began before them.
          for (const [id, info] of m) if (!next.has(id) && ids.includes(id)) next.set(id, info);
          return next;
        });
      },
      () => undefined,
    );
  }, [vaultId, imageIds, fileIds]);

  const tooLarge = () => {
    const m = attachmentTooLargeMessage();
    showErrorToast(t(m.zh, m.en));
  };

  // Pick, store in the vault, cache the bytes and info, then list the id. Listing comes last, so a
  // failed pick or store leaves both lists untouched.
  const addAttachment = async (kind: "image" | "file") => {
    const repo = repository();
    const picker = container.get(imagePickServiceProvider);
    const vault = vaultId;
    let picked: PickedAttachment | null;
    try {
      picked = kind === "image" ? await picker.pickImageAttachment() : await picker.pickFileAttachment();
    } catch (error) {
      // Just the size limit is reported. Other picker errors end the add without a message.
      if (error instanceof AttachmentTooLargeError && alive.current) tooLarge();
      return;
    }
    if (!picked || !alive.current) return;
    let id: string;
    try {
      id = await repo.attachFileToEntry(vault, picked.name, picked.type, picked.bytes);
    } catch {
      if (alive.current) showErrorToast(t("附件保存失败，请重试", "Failed to save attachment. Try again."));
      return;
    }
    // With the editor gone no list will take the new id, so the stored file is removed here. A
    // failed removal is ignored, as there is no page left to report it on.
    if (!alive.current) {
      await repo.removeVaultAttachment(vault, id).catch(() => undefined);
      return;
    }
    // Must come before apply: the new image list starts the thumbnail effect, which skips this id
    // when its bytes are already held.
    if (kind === "image") setThumb(id, picked.bytes);
    addInfo(new AttachmentInfo({ id, name: picked.name, type: picked.type }));
    // Read after the awaits, so a removal made while the picker or the store was busy is kept.
    const { imageIds: images, fileIds: files } = lists.current;
    if (kind === "image") apply([...images, id], files);
    else apply(images, [...files, id]);
  };

  // The index refers to the latest lists. One past the end changes nothing: the image branch
  // returns early, and the file filter keeps every id.
  const removeAt = (kind: "image" | "file", index: number) => {
    const { imageIds: images, fileIds: files } = lists.current;
    if (kind === "image") {
      const id = images[index];
      if (id === undefined) return;
      // Drops the cached bytes together with the id, so held does not keep images that left the
      // list.
      setThumb(id, null);
      apply(
        images.filter((_, i) => i !== index),
        files,
      );
    } else {
      apply(
        images,
        files.filter((_, i) => i !== index),
      );
    }
  };

  const launch = (name: string, type: string, bytes: Uint8Array) =>
    container.get(attachmentOpenerProvider).openAttachmentExternally(name, type, bytes);

  const openEditorFile = async (id: string) => {
    // Tapped before the name and type arrived: wait for them, so the file goes out under its own.
    let info = infos.get(id);
    if (!info && infoLoad.current) {
      // A failed load or an id absent from its answer gives undefined, and the file then opens
      // with an empty name and type instead of not at all.
      info = await infoLoad.current.then(
        (list) => list.find((i) => i.id === id),
        () => undefined,
      );
      if (!alive.current) return;
    }
    const name = info?.name ?? "";
    const type = info?.type ?? "";
    let bytes: Uint8Array;
    try {
      bytes = await repository().readAttachmentBytes(vaultId, id);
    } catch {
      if (alive.current) showErrorToast(t("附件读取失败", "Failed to read attachment"));
      return;
    }
    if (!alive.current) return;
    // The bytes are read first because they take part in the choice. Text and images open in a
    // viewer inside the app, other kinds go to the external opener, and a false answer from it
    // shows the message.
    const kind = attachmentOpenKind(name, type, bytes);
    if (kind === "text") setViewer({ kind: "text", title: name, bytes });
    else if (kind === "image") setViewer({ kind: "image", item: { name, type, bytes } });
    else if (!(await launch(name, type, bytes)) && alive.current) {
      showErrorToast(t("没有可打开此文件的应用", "No app can open this file"));
    }
  };

  // A missing or empty name becomes a numbered one counted from 1: index 0 gives "Image 1". The
  // number follows the position, so it can change when an earlier image is removed.
  const imageName = (id: string, index: number) => {
    const name = infos.get(id)?.name ?? "";
    return name === "" ? `${t("图片 ", "Image ")}${index + 1}` : name;
  };

  const editImageAttachment = async (index: number) => {
    // Refuses a new edit while the previous result is being stored, so two replacements do not run
    // at once.
    if (saving.current) {
      showToast(t("图片保存中，请稍候", "Saving image, please wait"));
      return;
    }
    // The id is taken now and used from here on, because the index may point to another image once
    // the edit page closes.
    const oldId = lists.current.imageIds[index];
    if (oldId === undefined) return;
    let bytes = held.current.get(oldId);
    if (!bytes) {
      try {
        bytes = await repository().readAttachmentBytes(vaultId, oldId);
      } catch {
        if (alive.current) showErrorToast(t("附件读取失败", "Failed to read attachment"));
        return;
      }
      if (!alive.current) return;
      // Kept for the grid too, so a cell whose thumbnail had not loaded gets its picture from this
      // read.
      setThumb(oldId, bytes);
    }
    const info = infos.get(oldId);
    const name = imageName(oldId, index);
    const type = info?.type ?? "image/jpeg";
    // Opens the edit page and waits until its onClose calls done. A null result means there is
    // nothing to store, and the old image stays.
    const result = await new Promise<EditedImage | null>((done) =>
      setViewer({ kind: "edit", name, type, bytes: bytes!, done }),
    );
    if (!result || !alive.current) return;
    // Raised after the result is in, so closing the page without one never blocks the next edit.
    saving.current = true;
    const repo = repository();
    const vault = vaultId;
    try {
      let newId: string;
      try {
        newId = await repo.attachFileToEntry(vault, result.name, result.type, result.bytes);
      } catch {
        if (alive.current) showErrorToast(t("图片保存失败，请重试", "Failed to save image. Try again."));
        return;
      }
      // Looked up again by id, since the lists can change during the store: an image tapped at
      // index 2 sits at 1 after an earlier one is removed. If it is gone, or the editor is, the
      // new file has no place and is removed again.
      const at = lists.current.imageIds.indexOf(oldId);
      if (!alive.current || at < 0) {
        await repo.removeVaultAttachment(vault, newId).catch(() => undefined);
        return;
      }
      // Deleted straight from held because the setThumb that follows publishes both changes in one
      // copy.
      held.current.delete(oldId);
      setThumb(newId, result.bytes);
      addInfo(new AttachmentInfo({ id: newId, name: result.name, type: result.type }));
      // Told before the lists change, so the caller knows the pair when oldId disappears. With the
      // pair, countPendingAttachmentChanges counts a replaced stored image once, as the new id;
      // without it the missing old id would count as well, giving 2.
      onReplaced(newId, oldId);
      const { imageIds: images, fileIds: files } = lists.current;
      // Swaps the id in place, so the edited image keeps its position in the grid.
      apply(
        images.map((id) => (id === oldId ? newId : id)),
        files,
      );
    } finally {
      // In finally because the block has early returns. A flag left set would refuse every later
      // edit.
      saving.current = false;
    }
  };

  // Three cells and two gaps of 10 fill a row: a width of 260 gives (260 - 20) / 3 = 80, while 320
  // gives 100 and is capped at 96.
  const side = attachmentCellSide(width);
  const ids = tab === 0 ? imageIds : fileIds;
  const cells: ReactNode[] = ids.map((id, i) =>
    tab === 0 ? (
      <ImageCell
        key={id}
        id={id}
        side={side}
        name={imageName(id, i)}
        bytes={thumbnails.get(id) ?? null}
        pending={pendingImageIds.has(id)}
        onTap={() => void editImageAttachment(i)}
        onRemove={() => removeAt("image", i)}
        index={i}
      />
    ) : (
      <FileCell
        key={id}
        id={id}
        side={side}
        info={infos.get(id)}
        index={i}
        onTap={() => void openEditorFile(id)}
        onRemove={() => removeAt("file", i)}
      />
    ),
  );

  return (
    <div className="tv-att-editor" ref={rootRef} data-testid="attachments-editor">
      <div className="tv-att-tabs" data-testid="att-tab-row">
        {[t("图片", "Images"), t("文件", "Files")].map((label, i) => (
          <button
            type="button"
            key={label}
            className={`tv-att-tab tv-tap-area${tab === i ? " tv-att-tab-selected" : ""}`}
            data-testid={i === 0 ? "att-tab-image" : "att-tab-file"}
            aria-pressed={tab === i}
            onClick={() => setTab(i as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="tv-att-edit-grid"
        data-testid={tab === 0 ? "att-edit-image-grid" : "att-edit-file-grid"}
      >
        {cells}
        {showsAddTile(ids.length) ? (
          <button
            type="button"
            className="tv-att-add-tile"
            data-testid={tab === 0 ? "att-add-image" : "att-add-file"}
            aria-label={tab === 0 ? t("添加图片", "Add image") : t("添加文件", "Add file")}
            style={{ width: side, height: side }}
            onClick={() => void addAttachment(tab === 0 ? "image" : "file")}
          >
            +
          </button>
        ) : null}
      </div>
      {viewer?.kind === "text" ? (
        <AttachmentTextViewerPage title={viewer.title} bytes={viewer.bytes} onClose={() => setViewer(null)} />
      ) : null}
      {viewer?.kind === "image" ? (
        <AttachmentImagePreviewPage
          items={[viewer.item]}
          initialIndex={0}
          onOpen={(item) => void launch(item.name, item.type, item.bytes)}
          onClose={() => setViewer(null)}
        />
      ) : null}
      {viewer?.kind === "edit" ? (
        <ImageAttachmentEditPage
          name={viewer.name}
          type={viewer.type}
          bytes={viewer.bytes}
          onOpen={(name, type, bytes) => void launch(name, type, bytes)}
          onClose={(result) => {
            setViewer(null);
            // Needed on every close, with or without a result, because editImageAttachment waits
            // on this call and would otherwise never go on.
            viewer.done(result);
          }}
        />
      ) : null}
    </div>
  );
}

function RemoveButton({ testId, title, onClick }: { testId: string; title: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="tv-att-remove"
      data-testid={testId}
      title={title}
      aria-label={title}
      onClick={(e) => {
        // Keeps a removal from also counting as a click on an element around the cell.
        e.stopPropagation();
        onClick();
      }}
    >
      <Icon name="close" size={14} />
    </button>
  );
}

function ImageCell({
  id,
  index,
  side,
  name,
  bytes,
  pending,
  onTap,
  onRemove,
}: {
  id: string;
  index: number;
  side: number;
  name: string;
  bytes: Uint8Array | null;
  pending: boolean;
  onTap: () => void;
  onRemove: () => void;
}) {
  const t = useBilingual();
  const url = useImageObjectUrl(bytes);
  // The pending state is spoken here because its badge is purely visual.
  const label = `${inertText(name)}${pending ? t("，已修改，待保存，双击预览", ", modified, pending save, double-tap to preview") : t("，未修改，双击预览", ", unmodified, double-tap to preview")}`;
  return (
    <div className="tv-att-edit-cell" style={{ width: side }}>
      <button
        type="button"
        className={`tv-att-edit-square${pending ? " tv-att-edit-square-pending" : ""}`}
        data-testid={`att-edit-image-cell-${id}`}
        data-pending={pending}
        aria-label={label}
        style={{ width: side, height: side }}
        onClick={onTap}
      >
        {url ? <img src={url} alt="" draggable={false} /> : <Icon name="image" size={28} />}
        {pending ? (
          <span className="tv-att-pending-badge" data-testid={`att-badge-pending-${id}`}>
            <svg viewBox="0 0 24 24" width={10} height={10} aria-hidden="true">
              <path
                fill="#fff"
                d="M3 17.2V21h3.8l11-11-3.8-3.8-11 11zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8L20.7 7z"
              />
            </svg>
          </span>
        ) : null}
      </button>
      <RemoveButton
        testId={`att-remove-img-${index}`}
        title={`${t("删除图片：", "Delete image: ")}${inertText(name)}`}
        onClick={onRemove}
      />
      <span className="tv-att-name" dir="auto">
        {inertText(name)}
      </span>
    </div>
  );
}

function FileCell({
  id,
  index,
  side,
  info,
  onTap,
  onRemove,
}: {
  id: string;
  index: number;
  side: number;
  info: AttachmentInfo | undefined;
  onTap: () => void;
  onRemove: () => void;
}) {
  const t = useBilingual();
  const raw = info?.name ?? "";
  // The numbered fallback is for display. The icon gets the raw name, so a made-up "File 1" plays
  // no part in choosing it.
  const name = raw === "" ? `${t("文件 ", "File ")}${index + 1}` : raw;
  return (
    <div className="tv-att-edit-cell" style={{ width: side }}>
      <button
        type="button"
        className="tv-att-edit-square tv-att-edit-square-file"
        data-testid={`att-edit-file-cell-${id}`}
        aria-label={`${inertText(name)}${t("，双击预览", ", double-tap to preview")}`}
        style={{ width: side, height: side }}
        onClick={onTap}
      >
        <FileTypeIcon name={raw} type={info?.type ?? ""} size={52} />
      </button>
      <RemoveButton testId={`att-remove-file-${index}`} title={t("删除", "Remove")} onClick={onRemove} />
      <span className="tv-att-name" dir="auto">
        {inertText(name)}
      </span>
    </div>
  );
}
