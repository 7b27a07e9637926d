// The simulated phone's system sheets over the page: a settings sheet with "完成 / Done", and a prompt that
// answers the choice tapped. Opening one removes an earlier sheet of the same test id.

/**
 * While a system sheet is up, Escape belongs to it (the app under it neither pops nor closes anything):
 * `onEscape` runs, when given. Returns the function that lets Escape go back to the app.
 */
function holdEscape(doc: Document, onEscape?: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    onEscape?.();
  };
  doc.addEventListener("keydown", onKey, true);
  return () => doc.removeEventListener("keydown", onKey, true);
}

/** What gives Escape back to the app, per open settings sheet. */
const releases = new WeakMap<Element, () => void>();

export interface SettingsSheetOptions {
  readonly testId: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly doneTestId: string;
  /** Fills the sheet between the title and the Done button. */
  build(sheet: HTMLElement): void;
  /** Runs after the sheet is removed. */
  onClose?(): void;
}

/** Opens a settings sheet at the bottom of a dimmed page; it closes on Done or a tap outside it. */
export function openSettingsSheet(doc: Document, options: SettingsSheetOptions): void {
  const earlier = doc.querySelector(`[data-testid=${options.testId}]`);
  if (earlier) releases.get(earlier)?.();
  earlier?.remove();
  const backdrop = doc.createElement("div");
  backdrop.dataset.testid = options.testId;
  backdrop.style.cssText =
    "position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.35);display:flex;align-items:flex-end";
  const sheet = doc.createElement("div");
  sheet.setAttribute("role", "dialog");
  sheet.style.cssText =
    "width:100%;background:#fff;border-radius:16px 16px 0 0;padding:16px;font:15px system-ui;color:#1e2633";
  const title = doc.createElement("div");
  title.textContent = options.title;
  title.style.cssText =
    options.subtitle === undefined ? "font-weight:600;margin-bottom:8px" : "font-weight:600";
  sheet.append(title);
  if (options.subtitle !== undefined) {
    const subtitle = doc.createElement("div");
    subtitle.textContent = options.subtitle;
    subtitle.style.cssText = "color:#6b7280;font-size:13px;margin-bottom:8px";
    sheet.append(subtitle);
  }
  options.build(sheet);

  let releaseEscape = () => {};
  const close = () => {
    releaseEscape();
    backdrop.remove();
    options.onClose?.();
  };
  const done = doc.createElement("button");
  done.type = "button";
  done.textContent = "完成 / Done";
  done.dataset.testid = options.doneTestId;
  done.style.cssText =
    "width:100%;margin-top:8px;padding:10px;border:0;border-radius:10px;background:#2563eb;color:#fff";
  done.addEventListener("click", close);
  sheet.append(done);
  backdrop.addEventListener("click", (event) => {
    if (event.target === backdrop) close();
  });
  backdrop.append(sheet);
  doc.body.append(backdrop);
  // Escape leaves the system's screen, as Back does.
  releaseEscape = holdEscape(doc, close);
  releases.set(backdrop, releaseEscape);
}

export interface SheetChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly testId: string;
}

/** A prompt pinned to the bottom of the page, resolving with the value of the choice tapped. */
export function choiceSheet<T>(
  doc: Document,
  testId: string,
  title: string,
  choices: readonly SheetChoice<T>[],
): Promise<T> {
  return new Promise((resolve) => {
    const sheet = doc.createElement("div");
    sheet.setAttribute("data-testid", testId);
    sheet.setAttribute("role", "dialog");
    sheet.style.cssText =
      "position:fixed;inset:auto 0 0 0;z-index:10000;background:#fff;border-top:1px solid #ccc;" +
      "padding:16px;display:flex;flex-direction:column;gap:8px;font:14px sans-serif";
    const heading = doc.createElement("div");
    heading.textContent = title;
    sheet.append(heading);
    for (const choice of choices) {
      const button = doc.createElement("button");
      button.type = "button";
      button.textContent = choice.label;
      button.setAttribute("data-testid", choice.testId);
      button.style.minHeight = "44px";
      button.onclick = () => {
        releaseEscape();
        sheet.remove();
        resolve(choice.value);
      };
      sheet.append(button);
    }
    doc.body.append(sheet);
    // A prompt waits for one of its choices.
    const releaseEscape = holdEscape(doc);
  });
}
