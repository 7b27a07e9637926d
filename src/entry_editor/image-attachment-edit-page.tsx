// The full-screen image edit page of the attachments editor: "编辑" crops, "替换" crops a newly picked
// image; results stay pending until "确认使用", and leaving with a pending result asks first.
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from "react";
import { OverlayPage } from "../entries/overlay-page";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { AppDialogFrame, showAppDialog, showConfirmDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { EditorIcon } from "./editor-icons";
import { ImageTooLargeError } from "./image-canvas-ops";
import { type CroppedImage, imageCropServiceProvider } from "./image-crop-service";
import { useImageObjectUrl } from "./image-object-url";
import { editedImageName, isGifType } from "./image-output-type";
import {
  AttachmentTooLargeError,
  attachmentTooLargeMessage,
  imagePickServiceProvider,
  type PickedAttachment,
} from "./image-pick-service";
import { clampView, FITTED, type ZoomView } from "./zoom-pan";
import "./entry-editor-media.css";

export interface EditedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: string;
}

/**
 * An edit and a replacement both run through `cropEditedImage`, which stores its output in
 * `edited`. That output becomes `current`, is previewed and can be cropped again. Only
 * `applyImageChanges` hands it to `onClose`; leaving passes null.
 */
export function ImageAttachmentEditPage({
  name,
  type,
  bytes,
  onOpen,
  onClose,
}: {
  name: string;
  type: string;
  bytes: Uint8Array;
  onOpen: (name: string, type: string, bytes: Uint8Array) => void;
  onClose: (result: EditedImage | null) => void;
}) {
  const t = useBilingual();
  const container = useProviderContainer();
  const [edited, setEdited] = useState<EditedImage | null>(null);
  // State, because it swaps the buttons for the spinner. It is set only while the cropper runs, so
  // the buttons stay in place during picking and the GIF question.
  const [busy, setBusy] = useState(false);
  const [view, setView] = useState<ZoomView>(FITTED);
  const imageRef = useRef<HTMLImageElement | null>(null);
  const viewerRef = useRef<HTMLDivElement | null>(null);
  // Holds the URL that failed, not a flag, so a new image with a new URL gets its own try without
  // a reset.
  const [broken, setBroken] = useState<string | null>(null);
  const applied = useRef(false);
  const alive = useRef(true);
  const closed = useRef(false);
  useEffect(() => {
    // Set on each run, so a cleanup followed by a second run on the same component, as in React's
    // strict mode, doesn't leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const close = (result: EditedImage | null) => {
    // Leaving and applying share this gate; `onClose` gets the first result and no second one.
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  // Crops stack: after a first crop the next one starts from its output, not from the original
  // bytes.
  const current = edited ?? { bytes, name, type };
  const url = useImageObjectUrl(current.bytes);
  // A new current image starts unzoomed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new image
  useEffect(() => setView(FITTED), [url]);

  // A result other than true, however the dialog ended, counts as a refusal.
  const confirmGifEdit = async () =>
    (await showConfirmDialog({
      testId: "att-edit-gif-dialog",
      title: t("编辑动图", "Edit GIF"),
      message: t("编辑 GIF 会将动图转换为静态图片。", "Editing a GIF converts it into a static image."),
      cancel: { label: t("取消", "Cancel"), testId: "att-edit-gif-cancel" },
      confirm: { label: t("继续编辑", "Keep editing"), testId: "att-edit-gif-continue" },
    })) === true;

  // `edited` changes only when the cropper returns an image; a null result or an error leaves an
  // earlier pending result in place.
  const cropEditedImage = async (srcBytes: Uint8Array, srcType: string, srcName: string) => {
    setBusy(true);
    let result: CroppedImage | null;
    try {
      result = await container
        .get(imageCropServiceProvider)
        .cropImageBytes(
          srcBytes,
          t("取消", "Cancel"),
          t("完成", "Done"),
          srcType,
          t("裁剪图片", "Crop image"),
        );
    } catch (error) {
      if (!alive.current) return;
      // Cleared before the dialog is awaited; otherwise the spinner would run until the dialog is
      // dismissed.
      setBusy(false);
      const tooLarge = error instanceof ImageTooLargeError;
      await showAppDialog<void>((done) => (
        <AppDialogFrame
          testId="att-edit-crop-failed-dialog"
          title={t("无法处理此图片", "Can't process this image")}
          actions={
            <button
              type="button"
              className="tv-text-button"
              data-testid="att-edit-crop-failed-ok"
              onClick={() => done()}
            >
              {t("确定", "OK")}
            </button>
          }
        >
          {tooLarge
            ? t(
                "图片尺寸过大，无法编辑，可尝试替换为较小的图片。",
                "This picture is too large to edit. Try replacing it with a smaller one.",
              )
            : t(
                "此图片格式暂不支持编辑，可尝试替换为 JPG 或 PNG。",
                "This image format can't be edited yet. Try replacing it with a JPG or PNG.",
              )}
        </AppDialogFrame>
      ));
      return;
    }
    if (!alive.current) return;
    setBusy(false);
    if (result) {
      // The new name is derived from the source's name and type plus the output's type, so callers
      // must pass the name that belongs to the bytes being cropped, which for a replacement is not
      // the one on screen.
      setEdited({
        bytes: result.bytes,
        type: result.type,
        name: editedImageName(srcName, srcType, result.type),
      });
    }
  };

  const startImageCrop = async () => {
    if (busy) return;
    // A pending result is already a crop's output, so the question is put only while the original
    // GIF is current.
    if (edited === null && isGifType(type)) {
      if (!(await confirmGifEdit()) || !alive.current) return;
    }
    await cropEditedImage(current.bytes, current.type, current.name);
  };

  const replaceEditedImage = async () => {
    if (busy) return;
    let picked: PickedAttachment | null;
    try {
      picked = await container.get(imagePickServiceProvider).pickImageAttachment();
    } catch (error) {
      // A failed pick keeps the current image; the size limit is the one failure that gets a
      // message here.
      if (error instanceof AttachmentTooLargeError && alive.current) {
        const m = attachmentTooLargeMessage();
        showErrorToast(t(m.zh, m.en));
      }
      return;
    }
    if (!picked || !alive.current) return;
    // Tested on the picked type and regardless of a pending result, since the new file hasn't been
    // through the cropper.
    if (isGifType(picked.type) && (!(await confirmGifEdit()) || !alive.current)) return;
    // The picked image doesn't become `current` uncropped; if the crop gives null, the page keeps
    // what it showed before.
    await cropEditedImage(picked.bytes, picked.type, picked.name);
  };

  const applyImageChanges = () => {
    if (applied.current || !edited) return;
    applied.current = true;
    close(edited);
  };

  // Serves the back button and the overlay's own dismissal, so neither skips the question about a
  // pending result.
  const leave = async () => {
    if (!edited) {
      close(null);
      return;
    }
    const discard = await showConfirmDialog({
      testId: "att-edit-discard-dialog",
      title: t("放弃本次图片修改？", "Discard image changes?"),
      message: t(
        "裁剪或替换的结果尚未确认，返回后将不会保留。",
        "The cropped or replaced result hasn't been confirmed. It won't be kept if you go back.",
      ),
      cancel: { label: t("继续编辑", "Keep editing"), testId: "att-edit-discard-keep" },
      confirm: { label: t("放弃修改", "Discard changes"), testId: "att-edit-discard-confirm" },
    });
    if (discard === true && alive.current) close(null);
  };

  /** The view held to the zoom range and to the image's edges at its fitted size. */
  const settle = (next: ZoomView): ZoomView => {
    const image = imageRef.current;
    const viewer = viewerRef.current;
    // Without a mounted image, as in the fallback panel, there are no sizes to clamp against.
    if (!image || !viewer) return FITTED;
    // offsetWidth and offsetHeight are layout sizes that CSS transforms don't alter, so
    // `clampView` gets the fitted size at each zoom level. A measured bounding box would already
    // include the scale.
    return clampView(
      next,
      { width: image.offsetWidth, height: image.offsetHeight },
      { width: viewer.clientWidth, height: viewer.clientHeight },
    );
  };
  const zoomBy = (factor: number) => setView((v) => settle({ ...v, scale: v.scale * factor }));
  // A deltaY of -100 multiplies the scale by about 1.284 and one of +100 by about 0.779, so
  // opposite steps cancel while no limit is hit.
  const onWheel = (e: WheelEvent) => zoomBy(Math.exp(-e.deltaY / 400));
  // Two pointers pinch, the distance between them setting the zoom; one pointer pans a zoomed image.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const spread = () => {
    // A Map iterates in insertion order and updating a key keeps its place, so the same two
    // pointers are compared before and after a move.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps events coming when a finger slides off the viewer, so `onPointerUp` can remove
    // its entry; a leftover one would make a single finger count as a pinch.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    // Must be taken before the new position is stored, or both distances would be equal and
    // nothing would zoom. From 200 to 250 pixels apart the factor is 1.25.
    const before = spread();
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) {
      const after = spread();
      if (before > 0 && after > 0) zoomBy(after / before);
      return;
    }
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    // Up to scale 1 a drag doesn't pan; returning the same object also lets React skip the update.
    setView((v) => (v.scale > 1 ? settle({ ...v, x: v.x + dx, y: v.y + dy }) : v));
  };
  const onPointerUp = (e: PointerEvent) => {
    // After a pinch the remaining pointer still has its own last position in the map, so panning
    // goes on from there without a jump.
    pointers.current.delete(e.pointerId);
  };

  return (
    <OverlayPage testId="att-image-edit-preview" dark onClose={() => void leave()}>
      <div className="tv-att-edit-top">
        <button
          type="button"
          className="tv-icon-button tv-att-edit-back"
          data-testid="att-edit-preview-back"
          aria-label={t("返回", "Back")}
          onClick={() => void leave()}
        >
          <Icon name="arrowBack" size={22} />
        </button>
        <span className="tv-att-edit-name" data-testid="att-edit-preview-name" dir="auto">
          {inertText(current.name)}
        </span>
      </div>
      <div
        ref={viewerRef}
        className="tv-att-edit-viewer"
        data-testid="att-edit-preview-viewer"
        data-scale={view.scale}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {url && broken !== url ? (
          <img
            key={url}
            ref={imageRef}
            src={url}
            alt=""
            draggable={false}
            className="tv-att-edit-image"
            data-testid="att-edit-preview-image"
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            onError={() => setBroken(url)}
          />
        ) : (
          <div className="tv-att-edit-unviewable">
            <Icon name="brokenImage" size={48} />
            <div>{t("无法预览此图片", "This image can't be previewed")}</div>
            <button
              type="button"
              className="tv-att-edit-open"
              data-testid="att-edit-preview-open-system"
              onClick={() => onOpen(current.name, current.type, current.bytes)}
            >
              {t("用其他应用打开", "Open with another app")}
            </button>
          </div>
        )}
      </div>
      <div className="tv-att-edit-panel">
        {busy ? (
          <span className="tv-spinner tv-att-edit-spinner" role="progressbar" data-testid="att-edit-busy" />
        ) : (
          <>
            {edited ? (
              <>
                <div className="tv-att-edit-pending" data-testid="att-edit-preview-pending">
                  {t("修改结果待确认", "Changes pending confirmation")}
                </div>
                <button
                  type="button"
                  className="tv-filled-button"
                  data-testid="att-edit-preview-confirm"
                  onClick={applyImageChanges}
                >
                  {t("确认使用", "Apply")}
                </button>
              </>
            ) : null}
            <div className="tv-att-edit-row">
              <button
                type="button"
                className="tv-att-edit-button"
                data-testid="att-edit-preview-edit"
                onClick={() => void startImageCrop()}
              >
                <EditorIcon name="crop" size={18} />
                {t("编辑", "Edit")}
              </button>
              <button
                type="button"
                className="tv-att-edit-button tv-att-edit-button-faint"
                data-testid="att-edit-preview-replace"
                onClick={() => void replaceEditedImage()}
              >
                <Icon name="image" size={18} />
                {t("替换", "Replace")}
              </button>
            </div>
          </>
        )}
      </div>
    </OverlayPage>
  );
}
