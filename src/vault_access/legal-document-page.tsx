// A built-in legal document, shown as one card per section.
import { AppBar } from "../shell/controls/app-bar";
import { useAppRouter } from "../shell/router/router-view";
import type { LegalBlock, LegalDocumentView } from "./legal-documents";
import "./vault-access.css";

/**
 * Draws a paragraph as one text line and a list as one row per item. Rows are keyed by their own
 * text, so two equal items in one list would share a React key; keep the items of a list distinct.
 */
function Block({ block }: { block: LegalBlock }) {
  if (block.kind === "paragraph") return <p className="va-grey">{block.text}</p>;
  // After the paragraph return, TypeScript has narrowed the block to a list. In a numbered list
  // the item at index 0 gets "1. " in front, an unnumbered one gets "• ".
  return (
    <div>
      {block.items.map((item, i) => (
        <div key={item} className="va-grey">
          <span style={{ fontWeight: 600 }}>{block.numbered ? `${i + 1}. ` : "• "}</span>
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * Lays a document out from its data alone. A section with an empty heading gets no title row and
 * is keyed by position, such as intro-0; other sections are keyed by heading, so headings must
 * differ within a document.
 */
export function LegalDocumentPage({ document }: { document: LegalDocumentView }) {
  const router = useAppRouter();
  return (
    <div className="tv-page va-page" data-testid="legal-document-page">
      <AppBar title={document.pageTitle} />
      <div className="tv-page-body tv-scroll va-body">
        <h2 style={{ textAlign: "center", margin: "8px 0 0" }}>{document.documentTitle}</h2>
        <div className="va-grey" style={{ textAlign: "center", fontSize: 12 }}>
          更新日期：{document.updated}
        </div>
        {document.sections.map((section, i) => (
          <div className="va-card" key={section.heading || `intro-${i}`}>
            {section.heading ? <div style={{ fontWeight: 700 }}>{section.heading}</div> : null}
            {section.blocks.map((block, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a constant document
              <Block key={j} block={block} />
            ))}
          </div>
        ))}
        <button
          type="button"
          className="va-link va-link-accent"
          data-testid="legal-closing-link"
          onClick={() => void router.push(document.closingRoute)}
        >
          {document.closingLink}
        </button>
      </div>
    </div>
  );
}
