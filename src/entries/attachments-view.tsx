// The "Attachments" section of the entry detail page: image and file tabs, thumbnails read one at a time,
// and the viewers. Active content never opens in the app: it goes out as a download.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { listAttachmentInfos } from "../core_bridge/api";
import type { AttachmentInfo } from "../core_bridge/records/entry-records";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { AttachmentImagePreviewPage, type AttachmentPreviewItem } from "./attachment-image-preview-page";
import { attachmentOpenKind, sniffRasterImageType } from "./attachment-open-rules";
import { attachmentOpenerProvider } from "./attachment-opener";
import { AttachmentTextViewerPage } from "./attachment-text-viewer-page";
import { entryRepositoryOf } from "./entry-providers";
import { FileTypeIcon } from "./file-type-icon";

/**
 * One state value holds either viewer, so the two can never be open together. The gallery keeps
 * the items it was opened with; thumbnails that finish loading later do not join it.
 */
type Viewer =
  | { readonly kind: "text"; readonly title: string; readonly bytes: Uint8Array }
  | { readonly kind: "gallery"; readonly items: readonly AttachmentPreviewItem[]; readonly index: number };

/** The items of the loaded thumbnails in list order, and where the tapped id sits among them. */
export function galleryItemsFor(
  imageIds: readonly string[],
  thumbnails: ReadonlyMap<string, Uint8Array>,
  infos: ReadonlyMap<string, AttachmentInfo>,
  tappedId: string,
): { items: AttachmentPreviewItem[]; index: number } {
  const items: AttachmentPreviewItem[] = [];
  // Stays 0 when the tapped id has no loaded bytes, so the gallery then starts at its first item.
  let index = 0;
  for (const id of imageIds) {
    const bytes = thumbnails.get(id);
    if (!bytes) continue;
    // The position is counted among loaded items, not in imageIds. With ids a, b, c where b is not
    // loaded, tapping c gives the items a and c and index 1.
    if (id === tappedId) index = items.length;
    const info = infos.get(id);
    // A missing name or type does not drop the picture; it goes in with empty texts.
    items.push({ name: info?.name ?? "", type: info?.type ?? "", bytes });
  }
  return { items, index };
}

/**
 * Images are read ahead so that their cells can show thumbnails, while a file is read only when
 * tapped. Names and types for both lists arrive in one separate call, so cells may be drawn before
 * they are known.
 */
export function AttachmentsView({
  vaultId,
  imageIds,
  fileIds,
}: {
  vaultId: string;
  /**
   * Both lists are effect dependencies compared by reference. A parent that builds new arrays on
   * each render would restart the loading each time, so it should pass stable ones.
   */
  imageIds: readonly string[];
  fileIds: readonly string[];
}) {
  const t = useBilingual();
  const container = useProviderContainer();
  // Chosen once, on mounting: the files tab comes first only if there are files and no images.
  // Lists that change later do not switch the tab.
  const [tab, setTab] = useState<0 | 1>(() => (imageIds.length === 0 && fileIds.length > 0 ? 1 : 0));
  const [thumbnails, setThumbnails] = useState<ReadonlyMap<string, Uint8Array>>(new Map());
  const [infos, setInfos] = useState<ReadonlyMap<string, AttachmentInfo>>(new Map());
  const [loading, setLoading] = useState<ReadonlySet<string>>(new Set());
  const [viewer, setViewer] = useState<Viewer | null>(null);
  // Tells asynchronous work whether the view is still mounted. The effect's own "live" flag is
  // narrower, as it ends with each change of vault or lists.
  const alive = useRef(true);
  // The thumbnails already read, available to the loading loop at once; the state of the same
  // content is a copy made for rendering.
  const held = useRef(new Map<string, Uint8Array>());
  const generation = useRef(0);
  // Ids being opened. A ref changes immediately, so a second tap before the next render is still
  // caught; the loading state only draws the spinner.
  const busy = useRef(new Set<string>());
  /** The names and types on their way; a file tapped before they arrive waits for them. */
  const infoLoad = useRef<Promise<ReadonlyMap<string, AttachmentInfo>> | null>(null);

  useEffect(() => {
    // Set again here and not only through the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Resolved at each call, so a read uses the repository bound at that moment.
  const repository = () => entryRepositoryOf(container.get(vaultRepositoryProvider));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads run again only for another vault or other lists
  useEffect(() => {
    let live = true;
    void (async () => {
      for (const id of imageIds) {
        // An image read by an earlier run is not read again when the lists change.
        if (held.current.has(id)) continue;
        try {
          const bytes = await repository().readAttachmentBytes(vaultId, id);
          // The read may end after the lists changed or the view went away; its bytes are then
          // dropped and the loop stops.
          if (!live || !alive.current) return;
          held.current.set(id, bytes);
          // A new Map is needed because React compares state by reference and would skip the
          // render for the same, changed map.
          setThumbnails(new Map(held.current));
        } catch {
          // The cell keeps its placeholder.
        }
      }
    })();
    const ids = [...imageIds, ...fileIds];
    // Counted up even when both lists are empty, so an older answer still on its way is ignored in
    // that case too.
    const load = ++generation.current;
    if (ids.length > 0) {
      const pending = listAttachmentInfos(vaultId, ids).then(
        (list): ReadonlyMap<string, AttachmentInfo> => new Map(list.map((info) => [info.id, info])),
      );
      infoLoad.current = pending;
      // The rejection handler keeps a failed load from becoming an unhandled rejection. The cells
      // then go on with the names they have or their numbered fallback.
      pending.then(
        (map) => {
          // A slow answer for earlier lists must not replace the names of the newer load.
          if (!alive.current || load !== generation.current) return;
          setInfos(map);
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [vaultId, imageIds, fileIds]);

  const launchAttachment = (item: AttachmentPreviewItem): Promise<boolean> =>
    container.get(attachmentOpenerProvider).openAttachmentExternally(item.name, item.type, item.bytes);

  // Marks the cell busy, waits for name and type, reads the bytes, then picks the viewer or the
  // native side. Both failures before the choice are absorbed: missing info becomes empty texts, a
  // failed read becomes null.
  const openAttachment = async (id: string) => {
    if (busy.current.has(id)) return;
    busy.current.add(id);
    // Copied, since handing over the ref's own set would give React the same reference and no new
    // render.
    setLoading(new Set(busy.current));
    // Tapped before the name and type arrived: the cell shows it is loading until they have, so the file
    // goes out under its own name and type.
    let info = infos.get(id);
    // The info is taken from the promise and not from state, because the infos captured by this
    // call stay as they were at the tap. A failed load gives undefined, and opening goes on
    // without name and type.
    if (!info && infoLoad.current)
      info = await infoLoad.current.then(
        (map) => map.get(id),
        () => undefined,
      );
    const name = info?.name ?? "";
    const type = info?.type ?? "";
    let bytes: Uint8Array | null = null;
    try {
      bytes = await repository().readAttachmentBytes(vaultId, id);
    } catch {
      bytes = null;
    }
    if (!alive.current) return;
    // Released before the outcome is handled, so the cell can be tapped again after a failed read
    // and does not spin while another app is being opened.
    busy.current.delete(id);
    setLoading(new Set(busy.current));
    if (!bytes) {
      showErrorToast(t("附件读取失败", "Failed to read attachment"));
      return;
    }
    // Whatever is neither text nor image leaves the app through the opener. The bytes take part in
    // the choice, so it can be made even with an empty name and type.
    const kind = attachmentOpenKind(name, type, bytes);
    if (kind === "text") setViewer({ kind: "text", title: name, bytes });
    else if (kind === "image") setViewer({ kind: "gallery", items: [{ name, type, bytes }], index: 0 });
    else {
      const opened = await launchAttachment({ name, type, bytes });
      // The view may have closed while the native side was answering, and the message is then left
      // out.
      if (!opened && alive.current) showErrorToast(t("没有可打开此文件的应用", "No app can open this file"));
    }
  };

  const openImageGallery = (id: string) => {
    const { items, index } = galleryItemsFor(imageIds, thumbnails, infos, id);
    if (items.length > 0) setViewer({ kind: "gallery", items, index });
  };

  // Called on every render, whichever tab is shown, as React's hook order requires; the URLs
  // therefore also survive a switch to the files tab and back.
  const thumbUrls = useThumbnailUrls(imageIds, thumbnails);

  let grid: ReactNode;
  if (tab === 0) {
    grid =
      imageIds.length === 0 ? (
        <div className="tv-att-empty">—</div>
      ) : (
        <div className="tv-att-grid" data-testid="att-view-image-grid">
          {imageIds.map((id, i) => {
            // Loaded and drawable are separate: bytes without a recognised raster type enable the
            // cell but give no URL, so it keeps the icon. An image whose read failed stays
            // disabled.
            const loaded = thumbnails.has(id);
            const url = thumbUrls[i];
            const name = infos.get(id)?.name ?? "";
            return (
              <button
                type="button"
                key={id}
                className="tv-att-cell"
                data-testid={`att-view-image-cell-${id}`}
                data-loaded={loaded}
                disabled={!loaded}
                onClick={() => openImageGallery(id)}
              >
                <span className="tv-att-thumb">
                  {loaded && url ? (
                    <img src={url} alt="" draggable={false} />
                  ) : (
                    <Icon name="image" size={28} />
                  )}
                </span>
                <span className="tv-att-name" dir="auto">
                  {name === "" ? `${t("图片 ", "Image ")}${i + 1}` : inertText(name)}
                </span>
              </button>
            );
          })}
        </div>
      );
  } else {
    grid =
      fileIds.length === 0 ? (
        <div className="tv-att-empty">—</div>
      ) : (
        <div className="tv-att-grid" data-testid="att-view-file-grid">
          {fileIds.map((id, i) => {
            // Undefined until the names arrive; the cell then shows its place in the list counted
            // from 1 and can already be tapped, because openAttachment waits for the info.
            const info = infos.get(id);
            const name = info?.name ?? "";
            return (
              <button
                type="button"
                key={id}
                className="tv-att-cell"
                data-testid={`att-view-file-cell-${id}`}
                onClick={() => void openAttachment(id)}
              >
                <span className="tv-att-thumb">
                  {loading.has(id) ? (
                    <span className="tv-spinner" role="progressbar" aria-label={t("加载中", "Loading")} />
                  ) : (
                    <FileTypeIcon name={name} type={info?.type ?? ""} size={44} />
                  )}
                </span>
                <span className="tv-att-name" dir="auto">
                  {name === "" ? `${t("文件 ", "File ")}${i + 1}` : inertText(name)}
                </span>
              </button>
            );
          })}
        </div>
      );
  }

  return (
    <div className="tv-att-view">
      <div className="tv-att-tabs" data-testid="att-view-tab-row">
        <button
          type="button"
          className={`tv-att-tab tv-tap-area${tab === 0 ? " tv-att-tab-selected" : ""}`}
          data-testid="att-view-tab-image"
          aria-pressed={tab === 0}
          onClick={() => setTab(0)}
        >
          {t("图片", "Images")}
        </button>
        <button
          type="button"
          className={`tv-att-tab tv-tap-area${tab === 1 ? " tv-att-tab-selected" : ""}`}
          data-testid="att-view-tab-file"
          aria-pressed={tab === 1}
          onClick={() => setTab(1)}
        >
          {t("文件", "Files")}
        </button>
      </div>
      {grid}
      {viewer?.kind === "text" ? (
        <AttachmentTextViewerPage title={viewer.title} bytes={viewer.bytes} onClose={() => setViewer(null)} />
      ) : null}
      {viewer?.kind === "gallery" ? (
        <AttachmentImagePreviewPage
          items={viewer.items}
          initialIndex={viewer.index}
          onOpen={(item) => void launchAttachment(item)}
          onClose={() => setViewer(null)}
        />
      ) : null}
    </div>
  );
}

/** One object URL per loaded thumbnail of a sniffed raster type, made once and revoked with the view. */
function useThumbnailUrls(
  ids: readonly string[],
  thumbnails: ReadonlyMap<string, Uint8Array>,
): (string | null)[] {
  // Keyed by the byte array itself, not by id. The array keeps its identity when the thumbnails
  // map is copied, so a re-render finds the same URL and the image is not loaded anew.
  const made = useRef(new Map<Uint8Array, string | null>());
  useEffect(() => {
    const urls = made.current;
    return () => {
      // An object URL keeps its blob in memory until it is revoked, so each one made is released
      // on unmounting; null entries have nothing to release.
      for (const url of urls.values()) if (url) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);
  // The result has one place per id, null where nothing can be drawn, so the grid can read it by
  // the same index.
  return ids.map((id) => {
    const bytes = thumbnails.get(id);
    if (!bytes) return null;
    // Tested with has because null is a stored answer too: bytes of an unrecognised type are
    // sniffed only once.
    if (!made.current.has(bytes)) {
      // The blob's type comes from the content alone; the type stored with the attachment plays no
      // part in what the image element is given.
      const type = sniffRasterImageType(bytes);
      made.current.set(bytes, type ? URL.createObjectURL(new Blob([bytes as BlobPart], { type })) : null);
    }
    return made.current.get(bytes) ?? null;
  });
}
