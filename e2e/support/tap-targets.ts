// Tap targets and names of a page as a finger and a screen reader meet them: every shown control answers
// a tap 21 px from its centre along its shorter side, and buttons and inputs say what they act on.
import type { Page } from "@playwright/test";

const CONTROLS =
  "button, input, textarea, select, a[href], [role=button], [role=tab], [role=switch], [role=link], [role=checkbox]";

/** Of `elements`, those whose hit area is below 44 px on a side, as "testid or text (w×h)". */
function shortOf(elements: HTMLElement[]): string[] {
  const hits = (e: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    if (hit === e || e.contains(hit)) return true;
    const label = e.closest("label");
    return label?.contains(hit) === true;
  };
  const short: string[] = [];
  for (const e of elements) {
    if (e.closest("[aria-hidden=true]") || e.closest(":disabled")) continue;
    e.scrollIntoView({ block: "center", inline: "center" });
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const points: [number, number][] = [[cx, cy]];
    if (r.height < 44) points.push([cx, cy - 21], [cx, cy + 21]);
    if (r.width < 44) points.push([cx - 21, cy], [cx + 21, cy]);
    if (!points.every(([x, y]) => hits(e, x, y))) {
      const name = e.dataset.testid ?? e.getAttribute("aria-label") ?? e.textContent?.trim().slice(0, 12);
      short.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`);
    }
  }
  return short;
}

/** The controls under `root` whose hit area is below 44 px on a side, as "testid or text (w×h)". */
export function shortTapTargets(page: Page, rootTestId: string): Promise<string[]> {
  return page.getByTestId(rootTestId).last().locator(CONTROLS).evaluateAll(shortOf);
}

/** Of the shown controls with these keys, those whose hit area is below 44 px on a side. */
export async function shortTapTargetsOf(page: Page, testIds: readonly string[]): Promise<string[]> {
  const selector = testIds.map((id) => `[data-testid="${id}"]`).join(", ");
  const found = await page
    .locator(selector)
    .evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.testid));
  const missing = testIds.filter((id) => !found.includes(id));
  if (missing.length > 0) throw new Error(`not shown: ${missing.join(", ")}`);
  return page.locator(selector).evaluateAll(shortOf);
}

/** From an accessibility snapshot: buttons that share a name, and text inputs without one. */
export function unclearControls(snapshot: string): { sameName: string[]; unnamedInputs: number } {
  const seen = new Map<string, number>();
  let unnamedInputs = 0;
  for (const line of snapshot.split("\n")) {
    const m = /^\s*- (button|textbox|switch|tab|checkbox|link)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!m) continue;
    const [, role, name] = m;
    if (name === undefined || name === "") {
      if (role === "textbox") unnamedInputs++;
      continue;
    }
    const key = `${role} "${name}"`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return { sameName: [...seen].filter(([, n]) => n > 1).map(([k]) => k), unnamedInputs };
}
