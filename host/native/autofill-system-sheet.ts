// The simulated phone's "Passwords, passkeys & autofill" settings: a small sheet over the page. Opening it
// leaves the app (the window loses focus) and closing it comes back, as a phone's settings screen would.
import { openSettingsSheet } from "./system-sheet";

/** What the sheet shows and changes of the autofill native side. */
export interface AutofillSheetSide {
  readonly state: {
    readonly autofillEnabled: boolean;
    readonly passkeyProvider: "platformUnsupported" | "enabled" | "notEnabled";
  };
  update(change: { autofillEnabled?: boolean; passkeyProvider?: "enabled" | "notEnabled" }): Promise<void>;
  neverSaveFor(source: string): Promise<void>;
}

const SHEET_ID = "system-autofill-sheet";

function row(doc: Document, label: string, control: HTMLElement): HTMLElement {
  const line = doc.createElement("label");
  line.style.cssText =
    "display:flex;justify-content:space-between;align-items:center;gap:12px;padding:10px 0";
  line.append(label, control);
  return line;
}

function checkbox(doc: Document, testId: string, checked: boolean, onChange: (on: boolean) => void) {
  const box = doc.createElement("input");
  box.type = "checkbox";
  box.checked = checked;
  box.dataset.testid = testId;
  box.addEventListener("change", () => onChange(box.checked));
  return box;
}

/** Opens the sheet; it closes on "完成 / Done" or a tap outside it. */
export function openAutofillSystemSheet(side: AutofillSheetSide, phoneName: string, doc: Document): void {
  const win = doc.defaultView;
  win?.dispatchEvent(new Event("blur"));
  openSettingsSheet(doc, {
    testId: SHEET_ID,
    title: `系统设置 / System settings · ${phoneName}`,
    subtitle: "密码、通行密钥和自动填充 / Passwords, passkeys & autofill",
    doneTestId: "system-autofill-done",
    build: (sheet) => fillSheet(sheet, side, doc),
    onClose: () => win?.dispatchEvent(new Event("focus")),
  });
}

function fillSheet(sheet: HTMLElement, side: AutofillSheetSide, doc: Document): void {
  const { state } = side;
  sheet.append(
    row(
      doc,
      "自动填充服务：青岚匣 / Autofill service: Tavrin",
      checkbox(doc, "system-autofill-service", state.autofillEnabled, (on) => {
        void side.update({ autofillEnabled: on });
      }),
    ),
  );
  if (state.passkeyProvider === "platformUnsupported") {
    const note = doc.createElement("div");
    note.dataset.testid = "system-passkey-unsupported";
    note.textContent = "本机不支持第三方通行密钥提供方 / No third-party passkey providers on this phone";
    note.style.cssText = "color:#6b7280;padding:10px 0";
    sheet.append(note);
  } else {
    sheet.append(
      row(
        doc,
        "通行密钥提供方：青岚匣 / Passkey provider: Tavrin",
        checkbox(doc, "system-passkey-provider", state.passkeyProvider === "enabled", (on) => {
          void side.update({ passkeyProvider: on ? "enabled" : "notEnabled" });
        }),
      ),
    );
  }

  // What the autofill service's save prompt offers: never save for an app or site.
  const never = doc.createElement("div");
  never.style.cssText = "display:flex;gap:8px;padding:10px 0";
  const input = doc.createElement("input");
  input.placeholder = "应用包名或网站域名 / App package or site";
  input.dataset.testid = "system-autofill-never-input";
  input.style.cssText = "flex:1;padding:8px;border:1px solid #d1d5db;border-radius:8px";
  const add = doc.createElement("button");
  add.type = "button";
  add.textContent = "永不保存 / Never save";
  add.dataset.testid = "system-autofill-never-save";
  add.style.cssText =
    "padding:8px 12px;border:1px solid #2563eb;border-radius:8px;background:#fff;color:#2563eb";
  add.addEventListener("click", () => {
    const source = input.value.trim();
    if (source === "") return;
    input.value = "";
    void side.neverSaveFor(source);
  });
  never.append(input, add);
  sheet.append(never);
}
