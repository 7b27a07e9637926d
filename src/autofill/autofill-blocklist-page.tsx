// "/settings-autofill-blacklist": the apps and sites autofill leaves alone. Edits a copy and hands the list
// back however the page is left; the settings page saves it.

import { useRef, useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter, useBackHandler, useOverlayBackHandler } from "../shell/router/router-view";
import { addBlocklistSource, removeBlocklistSource } from "./autofill-blocklist";
import "./autofill-pages.css";

/**
 * Lets the user add and remove sources in a local list and pops the route with that list as the
 * result. Additions come from a dialog that answers with the typed text, removals from the button
 * on each row, and both pass through the blocklist helpers, which leave the list they are given
 * unchanged. The app bar's back button and the router's back handler share one leave function,
 * which reads the newest list through a ref.
 */
type Bilingual = (zh: string, en: string) => string;

/**
 * Answers through `close`: the raw text on OK or on submitting the form, nothing on Cancel.
 * Trimming and the checks for blank or repeated text are left to addBlocklistSource, so "
 * example.com " ends up as "example.com" and a text of spaces changes nothing.
 */
function AddSourceDialog({ t, close }: { t: Bilingual; close: (text?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <AppDialogFrame
      testId="autofill-blacklist-add-dialog"
      title={t("添加来源", "Add source")}
      actions={
        <>
          <button type="button" className="tv-text-button" onClick={() => close()}>
            {t("取消", "Cancel")}
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-testid="autofill-blacklist-add-confirm"
            onClick={() => close(text)}
          >
            {t("确定", "OK")}
          </button>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // Enter in the field submits the form. Without this call the browser would carry out its
          // own submission and load the page anew, losing the edits.
          e.preventDefault();
          close(text);
        }}
      >
        <input
          autoComplete="off"
          className="af-dialog-input"
          autoFocus
          placeholder={t("应用包名或网站域名", "App package name or website domain")}
          data-testid="autofill-blacklist-input"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </form>
    </AppDialogFrame>
  );
}

/**
 * A null `initial` counts as an empty list, so the page opens with the message for no sources.
 */
export function AutofillBlocklistPage({ initial }: { initial: readonly string[] | null }) {
  const t = useBilingual();
  const router = useAppRouter();
  // React uses the initializer for the first render only, so a later change of `initial` does not
  // overwrite edits. The spread keeps the caller's array separate.
  const [list, setList] = useState<readonly string[]>(() => [...(initial ?? [])]);
  const [menuOpen, setMenuOpen] = useState(false);
  // Set on each render, so a leave function kept from an earlier render still finds the newest
  // list and not the one it closed over.
  const latest = useRef(list);
  latest.current = list;

  // The result is the whole list, not the difference, and it is sent even when nothing was edited.
  const leave = () => router.pop([...latest.current]);
  useBackHandler(leave);
  // This handler is tied to the menu's open flag and only closes the menu; it does not pop the
  // page.
  useOverlayBackHandler(menuOpen, () => setMenuOpen(false));

  // Closes the menu before opening the dialog, so the menu is not still open behind it or after
  // it.
  const addSource = async () => {
    setMenuOpen(false);
    const typed = await showAppDialog<string>((close) => <AddSourceDialog t={t} close={close} />);
    // Cancel gives no string and is skipped. The updater works on the list as it is when the
    // dialog ends, not on the one captured when the menu item was tapped.
    if (typeof typed === "string") setList((l) => addBlocklistSource(l, typed));
  };

  return (
    <div className="tv-page af-page af-light" data-testid="autofill-blacklist-page">
      <AppBar
        title={t("填充黑名单", "Autofill blocklist")}
        onBack={leave}
        actions={
          <div className="af-menu-anchor">
            <button
              type="button"
              className="tv-icon-button"
              aria-label={t("更多", "More")}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              data-testid="autofill-blacklist-menu"
              onClick={() => setMenuOpen((o) => !o)}
            >
              <Icon name="more" />
            </button>
            {menuOpen ? (
              <>
                <div className="af-menu-barrier" aria-hidden="true" onClick={() => setMenuOpen(false)} />
                <div className="af-menu" role="menu">
                  <button
                    type="button"
                    role="menuitem"
                    className="af-menu-item"
                    data-testid="autofill-blacklist-add"
                    onClick={() => void addSource()}
                  >
                    {t("添加来源", "Add source")}
                  </button>
                </div>
              </>
            ) : null}
          </div>
        }
      />
      <div className="tv-page-body tv-scroll">
        <p className="af-explain">
          {t(
            "已加入黑名单的应用或网站，不再为其弹出自动填充建议与保存提示。",
            "Apps or sites on the blocklist won't show autofill suggestions or save prompts.",
          )}
        </p>
        {list.length === 0 ? (
          <div className="af-list-message" data-testid="autofill-blacklist-empty">
            {t("暂无黑名单来源", "No blocked sources yet")}
          </div>
        ) : (
          <SettingsSection
            rows={list.map((entry) => (
              <SettingsTile
                key={entry}
                testId={`autofill-blacklist-item-${entry}`}
                title={entry}
                trailing={
                  <button
                    type="button"
                    className="tv-icon-button"
                    title={t("删除", "Delete")}
                    aria-label={t("删除", "Delete")}
                    data-testid={`autofill-blacklist-remove-${entry}`}
                    onClick={() => setList((l) => removeBlocklistSource(l, entry))}
                  >
                    <Icon name="delete" size={20} />
                  </button>
                }
              />
            ))}
          />
        )}
      </div>
    </div>
  );
}
