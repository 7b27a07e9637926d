// The shell of the three tabs: the branch pages above a bottom bar; a back at the shell asks to exit.
import type { ReactNode } from "react";
import { confirmLockAndQuit } from "../app-exit";
import { Icon, type IconName } from "../controls/icons";
import { useAppLocalizations, useBilingual } from "../localization/localization-scope";
import { useProviderContainer } from "../providers/hooks";
import type { ShellNavigationState } from "../router/app-router";
import { useBackHandler, usePageShown } from "../router/router-view";

/**
 * Draws the tab bar below the current branch page and turns taps into branch changes.
 * HomeShellPage keeps no tab state: the selected tab comes from navigation.currentIndex, and each
 * HomeTabItem gets its look from that index and hands a tap back through onTap to goBranch. The
 * back handler is registered next to this and leads to the exit question instead of a tab change.
 */
export function HomeTabItem({
  icon,
  selectedIcon,
  label,
  selected,
  onTap,
  testId,
}: {
  icon: IconName;
  selectedIcon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className={`tv-tab-item${selected ? " tv-tab-item-selected" : ""}`}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon name={selected ? selectedIcon : icon} size={24} />
      <span className="tv-tab-label">{label}</span>
    </button>
  );
}

/**
 * A tab's position here is its branch index: i is compared with currentIndex and passed to
 * goBranch, so this order must match that of the router's branches. The testId also serves as the
 * React key and must stay unique.
 */
const TABS = [
  { zh: "密码", en: "Passwords", icon: "lock", selectedIcon: "lockFilled", testId: "tab-home" },
  { zh: "安全", en: "Security", icon: "shield", selectedIcon: "shieldFilled", testId: "tab-found" },
  { zh: "我的", en: "Me", icon: "person", selectedIcon: "personFilled", testId: "tab-my" },
] as const;

export function HomeShellPage({
  navigation,
  branches,
}: {
  navigation: ShellNavigationState;
  branches: ReactNode;
}) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  const container = useProviderContainer();
  const isShown = usePageShown();
  // isShown goes along as a function, not as a value read now, so it can be asked at the moment it
  // matters.
  useBackHandler(() => {
    void confirmLockAndQuit(container, l10n, isShown);
  });
  // initialLocation is true only for a tap on the tab already selected: at currentIndex 1, tapping
  // 1 passes true and tapping 2 passes false.
  const selectHomeTab = (i: number) =>
    navigation.goBranch(i, { initialLocation: i === navigation.currentIndex });
  return (
    <div className="tv-shell" data-testid="home-shell">
      <div className="tv-shell-body">{branches}</div>
      <nav className="tv-tab-bar" role="tablist">
        {TABS.map((tab, i) => (
          <HomeTabItem
            key={tab.testId}
            icon={tab.icon}
            selectedIcon={tab.selectedIcon}
            label={t(tab.zh, tab.en)}
            selected={i === navigation.currentIndex}
            onTap={() => selectHomeTab(i)}
            testId={tab.testId}
          />
        ))}
      </nav>
    </div>
  );
}
