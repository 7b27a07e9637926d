// A text attachment as plain, selectable text; at most the first 262,144 bytes are decoded.

import { useMemo } from "react";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { textPreviewOf } from "./attachment-open-rules";
import { OverlayPage } from "./overlay-page";

/**
 * Shows only what textPreviewOf made of the content: its text fills the scrolling body, and its
 * partial flag alone decides whether the notice above the text appears.
 */
export function AttachmentTextViewerPage({
  title,
  bytes,
  onClose,
}: {
  title: string;
  /**
   * The content is passed in whole; the cut to the preview limit happens here through
   * textPreviewOf, so a caller need not shorten it.
   */
  bytes: Uint8Array;
  /**
   * Given both to the overlay and to the back button, so either may call it; the page keeps no
   * open state and stays until its parent stops rendering it.
   */
  onClose: () => void;
}) {
  const t = useBilingual();
  // Decoding is repeated only when another array arrives, so a new title or language reuses the
  // text. The comparison is by reference: bytes changed in place would not be noticed.
  const preview = useMemo(() => textPreviewOf(bytes), [bytes]);
  return (
    <OverlayPage onClose={onClose} testId="att-text-preview-page">
      <header className="tv-app-bar">
        <button
          type="button"
          className="tv-icon-button"
          aria-label={t("返回", "Back")}
          data-testid="att-text-preview-back"
          onClick={onClose}
        >
          <Icon name="arrowBack" />
        </button>
        <h1 className="tv-app-bar-title tv-one-line" dir="auto">
          {inertText(title)}
        </h1>
        <span className="tv-app-bar-spacer" />
      </header>
      {preview.partial ? (
        <div className="tv-text-preview-notice" data-testid="att-text-preview-notice">
          {t("文件较大，仅显示部分内容", "File is large; showing partial content")}
        </div>
      ) : null}
      <div className="tv-text-preview-scroll" data-testid="att-text-preview-scroll">
        <pre className="tv-text-preview-body" data-testid="att-text-preview-body">
          <LongText text={preview.text} />
        </pre>
      </div>
    </OverlayPage>
  );
}
