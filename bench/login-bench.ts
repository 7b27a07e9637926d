// Pressing "Unlock" to the home page with the default key stretching, in Chromium, and the longest gap
// between frames meanwhile (the page must stay responsive while the key is derived).
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";

const RUNS = 5;
// A throwaway password of the benchmark's own vault.
const MASTER = "bench-only-Pw-42";

export async function runBench(): Promise<string[]> {
  return withBuiltApp("login to home", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // Registration happens once and untimed; the runs below all unlock the vault it creates.
    await page.goto(url);
    await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
    await page.getByTestId("reg-name").fill("Bench");
    await page.getByTestId("reg-pw").fill(MASTER);
    await page.getByTestId("reg-pw2").fill(MASTER);
    await page.getByTestId("reg-submit").click();
    await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
    await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });

    const runs: { ms: number; maxFrameGap: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A reload drops the unlocked page and brings back the login form, while the stored vault
      // remains in the context.
      await page.reload();
      await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
      // The clock, the click and the detection all live inside the page, so the driver's round
      // trips do not enter the figure.
      runs.push(
        await page.evaluate(
          () =>
            new Promise<{ ms: number; maxFrameGap: number }>((resolve) => {
              let last = performance.now();
              let maxFrameGap = 0;
              let done = false;
              // Each frame records the time since the previous one. If the page's thread is
              // blocked for 90 ms, the next callback comes late and the gap rises to at least 90.
              const frame = () => {
                const now = performance.now();
                maxFrameGap = Math.max(maxFrameGap, now - last);
                last = now;
                if (!done) requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
              const start = performance.now();
              // Fires on every change of the document but resolves only once the home page exists;
              // the flag then ends the frame loop.
              const observer = new MutationObserver(() => {
                if (!document.querySelector('[data-testid="home-tab-page"]')) return;
                done = true;
                observer.disconnect();
                resolve({ ms: performance.now() - start, maxFrameGap });
              });
              observer.observe(document.body, { childList: true, subtree: true });
              // Clicked last, when the frame loop and the observer are already in place, so
              // nothing that follows the click is missed.
              (document.querySelector('[data-testid="login-submit"]') as HTMLButtonElement).click();
            }),
        ),
      );
    }
    await context.close();
    // The worst gap of all runs and not a median, because a single long freeze is what a user
    // would notice.
    const gap = Math.max(...runs.map((r) => r.maxFrameGap));
    return [
      `${"login to home (Argon2id 64 MiB, 3 passes)".padEnd(44)} ${median(runs.map((r) => r.ms))
        .toFixed(1)
        .padStart(14)} ms  (median of ${RUNS}; target < 1000 ms)`,
      `${"longest frame gap meanwhile".padEnd(44)} ${gap.toFixed(1).padStart(14)} ms`,
    ];
  });
}
