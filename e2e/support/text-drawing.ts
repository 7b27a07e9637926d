// Texts as a reader sees them: a text cut by its box, and a text too faint against what is behind it
// (contrast below 4.5:1, the page's own opacity included).
import type { Locator } from "@playwright/test";

/** The texts under `root` whose element is narrower than the text it holds. */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>("*")]
      .filter((e) => e.childNodes.length > 0 && [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE))
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.textContent ?? ""),
  );
}

/** The lowest contrast of the texts under `root` against their backgrounds, with every ancestor's opacity. */
export function lowestTextContrast(root: Locator): Promise<{ text: string; ratio: number }> {
  return root.evaluate((el) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number) as number[];
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const background = (e: Element): number[] => {
      for (let at: Element | null = e; at; at = at.parentElement) {
        const c = rgba(getComputedStyle(at).backgroundColor);
        if ((c[3] ?? 1) > 0.5) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const opacity = (e: Element) => {
      let o = 1;
      for (let at: Element | null = e; at; at = at.parentElement) o *= Number(getComputedStyle(at).opacity);
      return o;
    };
    let lowest = { text: "", ratio: 21 };
    for (const e of el.querySelectorAll<HTMLElement>("*")) {
      const own = [...e.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "",
      );
      if (!own || e.getClientRects().length === 0) continue;
      const bg = background(e);
      const [r, g, b, a = 1] = rgba(getComputedStyle(e).color);
      const alpha = a * opacity(e);
      const fg = [r!, g!, b!].map((v, i) => v * alpha + bg[i]! * (1 - alpha));
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      if (ratio < lowest.ratio) lowest = { text: e.textContent ?? "", ratio: Math.round(ratio * 100) / 100 };
    }
    return lowest;
  });
}
