// The brand page of the first location: shown for a fixed time, then replaced by start-up's first route.
import { useEffect, useRef } from "react";
import { Icon } from "../controls/icons";
import { useBilingual } from "../localization/localization-scope";
import { useProviderContainer } from "../providers/hooks";
import { type ProviderContainer, providerWithDefault } from "../providers/provider-binding";
import { debugToolsEnabledProvider, devStartupStepProvider } from "../providers/shell-state-providers";
import { initialRouteProvider, vaultRepositoryProvider } from "../providers/start-up-providers";
import { useAppRouter, usePageShown } from "../router/router-view";
import { AppLogo } from "./app-logo";

/**
 * Keeps the brand page up until two conditions hold, the display time has passed and start-up is
 * ready, and then goes to the initial route once. Timer and start-up step each set their own flag
 * and call the same check, so they may finish in either order. Pruning of pattern keys starts
 * alongside and has no say in when the page leaves.
 */
export const SPLASH_DURATION_MS = 1600;

/** Drops the pattern-unlock keys of a vault that can no longer be used on this device. */
export type PatternKeyPruner = (vaultId: string) => Promise<readonly number[]>;

/** Bound once the pattern-key service exists; without it the splash prunes nothing. */
export const patternKeyPrunerProvider = providerWithDefault<PatternKeyPruner | null>(
  "patternKeyPrunerProvider",
  () => null,
);

/** Prunes every vault in list order; one vault's failure moves on to the next, a listing failure ends it. */
export async function prunePatternKeys(container: ProviderContainer): Promise<void> {
  const prune = container.get(patternKeyPrunerProvider);
  if (!prune) return;
  let vaults: readonly { readonly id: string }[];
  try {
    vaults = await container.get(vaultRepositoryProvider).listRepositoryVaults();
  } catch {
    return;
  }
  for (const vault of vaults) {
    // The try sits inside the loop so that a rejected prune skips one vault only; the await keeps
    // the calls from overlapping.
    try {
      await prune(vault.id);
    } catch {
      // Next vault.
    }
  }
}

export function SplashPage({ displayDurationMs = SPLASH_DURATION_MS }: { displayDurationMs?: number }) {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const isShown = usePageShown();
  // A ref, because these flags steer callbacks and never the drawing: changing them causes no
  // render, and they outlive a rerun of the effect.
  const flags = useRef({ waitDone: false, ready: false, navigated: false });

  useEffect(() => {
    const f = flags.current;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancelTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const goToInitialRoute = () => {
      // A hidden page returns before navigated is set, so this attempt does not use up the single
      // navigation.
      if (!isShown() || f.navigated) return;
      f.navigated = true;
      cancelTimer();
      router.go(container.get(initialRouteProvider));
    };
    // With a step that finishes at 300 ms, the first check finds waitDone false and does nothing;
    // the timer at 1600 ms then passes it and navigates.
    const leaveCheck = () => {
      if (f.waitDone && f.ready) goToInitialRoute();
    };
    const finishSplashWait = () => {
      if (f.waitDone) return;
      f.waitDone = true;
      cancelTimer();
      leaveCheck();
    };
    timer = setTimeout(finishSplashWait, displayDurationMs);
    const finishSplashOnce = () => {
      if (f.ready) return;
      f.ready = true;
      leaveCheck();
    };
    // Without debug tools the page is ready at once and only the timer decides. With them, a bound
    // step decides by calling finishSplashOnce, whose repeated calls have no effect; with no step
    // bound, it is called right here.
    f.ready = !container.get(debugToolsEnabledProvider);
    if (!f.ready) {
      const step = container.get(devStartupStepProvider);
      if (step) void step(container, finishSplashOnce);
      else finishSplashOnce();
    }
    // Not awaited, so a slow prune cannot hold up the splash. The cleanup stops only the timer; a
    // prune already running goes on.
    void prunePatternKeys(container);
    return cancelTimer;
  }, [router, container, isShown, displayDurationMs]);

  return (
    <div className="tv-splash" data-testid="splash-page">
      <div style={{ flex: 2 }} />
      <div className="tv-splash-logo">
        <AppLogo size={72} />
      </div>
      <div className="tv-splash-name">{t("青岚匣", "tavrin")}</div>
      <div className="tv-splash-secured">TAVRIN SECURED</div>
      <div className="tv-splash-slogan">{t("给密码一个安全的家", "A secure home for your passwords")}</div>
      <div style={{ flex: 3 }} />
      <Icon name="lockOutline" size={18} className="tv-dimmed" />
      <div className="tv-splash-version">v3.10</div>
    </div>
  );
}
