// "/found": the security tab: the vault's checkup with its figures and date, and the four tools. One
// checkup runs at a time; a failed one hides the old result and leaves the date as it was.
import { useEffect, useRef, useState } from "react";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { readCurrentVaultId } from "../shell/providers/read-current-vault-id";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { securityCheckDateStoreProvider } from "./entries-bindings";
import { entryListProvider, entryRepositoryOf } from "./entry-providers";
import {
  checkupDateParts,
  computeSecurityCheckup,
  type SecurityCheckupResult,
  type SecurityIssueKind,
  securityIssueGroupOf,
} from "./security-checkup";
import { SecurityIcon, type SecurityIconName } from "./security-icons";
import "./security.css";

/**
 * A marker no entry list can equal, so a held but empty list still counts as held. Because it is a
 * const symbol, comparing against it also narrows the type to the list.
 */
const NOT_HELD = Symbol("not held");

/** The list the entry provider already holds for the vault, else a fresh listing; never waits on a load. */
async function entriesForCheckup(container: ProviderContainer, vaultId: string): Promise<EntryRecord[]> {
  let held: EntryRecord[] | typeof NOT_HELD = NOT_HELD;
  // The provider's promise has to come first in the race: when both are already settled, the
  // earlier one wins. Put second, it would lose to the marker even with its list ready.
  try {
    // A settled promise wins the race against the marker; one still loading loses it.
    held = await Promise.race([container.get(entryListProvider(vaultId)), Promise.resolve(NOT_HELD)]);
  } catch {
    // A held load that failed is treated like one still on its way, so an old loading error does
    // not fail the checkup; the fresh listing below gets its own chance.
    held = NOT_HELD;
  }
  if (held !== NOT_HELD) return held;
  // This call is outside the try, so a failed listing rejects to startSecurityCheckup, which shows
  // the warning.
  return entryRepositoryOf(container.get(vaultRepositoryProvider)).listVaultEntries(vaultId);
}

/**
 * The rows of the tools section, drawn in this order. The key serves both as the React key and as
 * the tile's test id, so it must be unique.
 */
const TOOLS: readonly {
  key: string;
  icon: SecurityIconName;
  /**
   * Chinese first, then English: the pair is spread straight into t(zh, en), so swapping the two
   * would show the wrong language. The tuple type is what lets the spread type-check.
   */
  title: [string, string];
  subtitle: [string, string];
  route: string;
}[] = [
  {
    key: "found-generator",
    icon: "dice",
    title: ["随机密码生成器", "Random Password Generator"],
    subtitle: ["生成高强度随机密码", "Generate strong random passwords"],
    route: "/generator",
  },
  {
    key: "found-popular",
    icon: "ranking",
    title: ["常用密码排行", "Common Passwords"],
    subtitle: ["查看最易被破解的弱密码", "See the weakest, most-cracked passwords"],
    route: "/popular",
  },
  {
    key: "found-tips",
    icon: "bulb",
    title: ["安全小贴士", "Security Tips"],
    subtitle: ["设置强密码、防撞库等安全建议", "Strong passwords and credential-stuffing defense"],
    route: "/tips",
  },
  {
    key: "found-advanced",
    icon: "layers",
    title: ["高级用法", "Advanced"],
    subtitle: ["KEK/DEK 分层、BLE 迁移等进阶技巧", "KEK/DEK layering, BLE migration and more"],
    route: "/advanced",
  },
];

/**
 * Draws the page from three pieces of checkup state: the spinner while one runs, else the last
 * result if it may be shown, else nothing. The tools below stay usable throughout.
 */
export function SecurityToolsPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const [checkupRunning, setCheckupRunning] = useState(false);
  // Kept apart from lastResult: a new run hides the old figures by this flag alone, and only a
  // successful run turns it on again.
  const [resultShown, setResultShown] = useState(false);
  const [lastResult, setLastResult] = useState<SecurityCheckupResult | null>(null);
  const [checkupDate, setCheckupDate] = useState<Date | null>(null);
  // Guards the start synchronously: two taps in one frame see the same rendered state.
  const running = useRef(false);

  // Shows the stored date of the last checkup. With no current vault there is nothing to load, and
  // a failed load is ignored, leaving the date as it was.
  useEffect(() => {
    const vaultId = readCurrentVaultId(container);
    if (vaultId === "") return;
    container
      .get(securityCheckDateStoreProvider)
      .loadCheckupDate(vaultId)
      .then(
        (date) => {
          if (isShown()) setCheckupDate(date);
        },
        () => {},
      );
  }, [container, isShown]);

  // Runs one checkup: lists the entries, computes the figures, stores the date, then shows the
  // result. Failures are handled inside, which is why the button can drop the promise.
  const startSecurityCheckup = async () => {
    if (running.current) return;
    running.current = true;
    setCheckupRunning(true);
    setResultShown(false);
    // Vault id and time are both taken before the first await, so the date is recorded for the
    // vault whose entries were listed, and the stored and displayed dates are the same moment, the
    // start of the run.
    const vaultId = readCurrentVaultId(container);
    const at = new Date();
    let result: SecurityCheckupResult;
    // Listing and computing share this try, so an error in either ends the run before any date is
    // recorded.
    try {
      result = computeSecurityCheckup(await entriesForCheckup(container, vaultId));
    } catch {
      running.current = false;
      if (!isShown()) return;
      setCheckupRunning(false);
      setResultShown(false);
      void showWarningDialog(t("体检失败，请重试", "Checkup failed. Please try again."));
      return;
    }
    // A try of its own, so that a failed write does not reach the failure path above. The page
    // then still shows the new date, although it was not stored.
    try {
      await container.get(securityCheckDateStoreProvider).recordCheckupDate(vaultId, at);
    } catch {
      // The date is a convenience; the result stands without it.
    }
    running.current = false;
    if (!isShown()) return;
    // The result and date are set before the spinner is taken away, so the figures are in place
    // once it goes.
    setLastResult(result);
    setCheckupDate(at);
    setResultShown(true);
    setCheckupRunning(false);
  };

  // Opens the issue list for one figure, handing over the group taken from the result on screen.
  // Without a result or a matching group the tap does nothing.
  const openSecurityIssueList = (kind: SecurityIssueKind) => {
    if (!lastResult) return;
    const group = securityIssueGroupOf(lastResult, kind);
    if (group) void router.push("/found-issues", group);
  };

  // Passing the codes themselves through t yields the code of the language in use; the cast only
  // restores the type, as t returns a plain string.
  const language = t("zh", "en") as "zh" | "en";
  const dateParts = checkupDateParts(checkupDate, language);
  return (
    <div className="tv-page" data-testid="found-page">
      <AppBar title={t("安全", "Security")} showBack={false} />
      <div className="tv-page-body tv-scroll sec-body">
        <div className="sec-check-row">
          <button
            type="button"
            className="sec-check-button"
            data-testid="found-run-check"
            disabled={checkupRunning}
            onClick={() => void startSecurityCheckup()}
          >
            <SecurityIcon name="healthSafety" size={20} />
            {t("体检", "Start checkup")}
          </button>
          <span className="sec-check-date" data-testid="found-check-date">
            {dateParts.label}
            <span className="sec-nowrap">{dateParts.value}</span>
          </span>
        </div>
        {checkupRunning ? (
          <div className="sec-progress" role="progressbar" aria-busy="true">
            <span className="sec-spinner" />
          </div>
        ) : resultShown && lastResult ? (
          <CheckupResultView result={lastResult} onOpen={openSecurityIssueList} />
        ) : null}
        <SettingsSection
          title={t("工具", "Tools")}
          rows={TOOLS.map((tool) => (
            <SettingsTile
              key={tool.key}
              testId={tool.key}
              leading={<SecurityIcon name={tool.icon} />}
              title={t(...tool.title)}
              subtitle={t(...tool.subtitle)}
              showChevron
              onTap={() => void router.push(tool.route)}
            />
          ))}
        />
      </div>
    </div>
  );
}

/**
 * Shows the figures of one finished checkup, each opening its issue list when it has something to
 * show.
 */
function CheckupResultView({
  result,
  onOpen,
}: {
  result: SecurityCheckupResult;
  onOpen: (kind: SecurityIssueKind) => void;
}) {
  // Tested first, since a vault with nothing to check could also have no issues and would then be
  // praised as all clear.
  if (result.checkedCount === 0) {
    return (
      <div className="sec-card sec-empty" data-testid="leak-empty">
        <Icon name="shield" size={40} />
        <div>还没有可检测的密码</div>
      </div>
    );
  }
  // A count of 0 passes no handler, so that figure is plain text; from 1 on it is a button. The
  // duplicate figure prints the number of groups but is enabled by the number of entries. The
  // all-clear card depends on the issue list, not on these counts.
  return (
    <>
      <div className="sec-card">
        <div className="sec-stats-total">共检测 {result.checkedCount} 条</div>
        <div className="sec-stats">
          <Figure testId="security-stat-safe" value={result.safeCount} label="安全" tone="sec-green" />
          <span className="sec-stat-divider" />
          <Figure
            testId="security-stat-weak"
            value={result.weakCount}
            label="弱口令"
            tone="sec-amber"
            onTap={result.weakCount >= 1 ? () => onOpen("weak") : undefined}
          />
          <span className="sec-stat-divider" />
          <Figure
            testId="security-stat-duplicate"
            value={result.duplicateGroupCount}
            label="组重复"
            tone="sec-red"
            onTap={result.duplicateEntryCount >= 1 ? () => onOpen("duplicate") : undefined}
          />
          <span className="sec-stat-divider" />
          <Figure
            testId="security-stat-stale"
            value={result.expiredCount}
            label="已过期"
            tone="sec-amber"
            onTap={result.expiredCount >= 1 ? () => onOpen("stale") : undefined}
          />
        </div>
      </div>
      {result.issues.length === 0 ? (
        <div className="sec-card sec-all-clear" data-testid="leak-all-clear">
          <div style={{ fontSize: 28 }}>🎉</div>
          <div className="sec-all-clear-title">所有密码都很安全</div>
          <div className="sec-all-clear-text">未检测到弱口令、重复或过期密码，继续保持。</div>
        </div>
      ) : null}
    </>
  );
}

/**
 * One number with its label. The caller decides whether it can be pressed simply by giving or
 * omitting onTap.
 */
function Figure({
  testId,
  value,
  label,
  tone,
  onTap,
}: {
  testId: string;
  value: number;
  label: string;
  /**
   * A CSS class that colours the number only, not the label.
   */
  tone: string;
  onTap?: () => void;
}) {
  // Built once and used in both branches, so the button and the plain form cannot differ in
  // content.
  const body = (
    <>
      <span className={`sec-stat-value ${tone}`}>{value}</span>
      <span className="sec-stat-label">{label}</span>
    </>
  );
  // Without a handler this is a div rather than a disabled button, so the keyboard does not stop
  // at it; the test id is the same either way.
  return onTap ? (
    <button type="button" className="sec-stat" data-testid={testId} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="sec-stat" data-testid={testId}>
      {body}
    </div>
  );
}
