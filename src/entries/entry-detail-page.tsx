// "/entry/:id": the read-only view of one entry. Secrets start hidden on every visit; copies are cleared by
// the app's clipboard service 30 s later, also after this page has closed.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { errorMessageOf, listEntries, listEntryPasskeys, saveEntry } from "../core_bridge/api";
import type { EntryPasskeyRef, EntryRecord, TotpParams } from "../core_bridge/records/entry-records";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { ToneTitle, type TvInfoDialogType } from "../shell/controls/tone-title";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast, showToast } from "../shell/feedback/app-toast";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { readCurrentVaultId } from "../shell/providers/read-current-vault-id";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import type { EntryViewArgs } from "../shell/router/route-args";
import { useAppRouter, useOverlayBackHandler, usePageShown } from "../shell/router/router-view";
import { clipboardAutoClearProvider } from "./clipboard-auto-clear";
import { AccountCard } from "./detail-account-card";
import { AttachmentsSection } from "./detail-attachments-section";
import { ExtrasSection } from "./detail-extras-section";
import { FingerprintCard } from "./detail-fingerprint-card";
import { HeaderCard } from "./detail-header-card";
import { MnemonicSection } from "./detail-mnemonic-section";
import { NoteCard } from "./detail-note-card";
import { PasskeyCard } from "./detail-passkeys-card";
import { NoPasswordCard, PasswordCard } from "./detail-password-card";
import { PatternCard } from "./detail-pattern-card";
import { PrivateKeyCard } from "./detail-private-key-card";
import type { DetailActions, DetailBodyProps } from "./detail-section-parts";
import { SecurityQuestionsSection } from "./detail-security-questions-section";
import { SubPasswordSection } from "./detail-sub-passwords-section";
import { ThirdPartyLoginSection } from "./detail-third-party-logins-section";
import { TimesCard } from "./detail-times-card";
import { TotpCard } from "./detail-totp-card";
import { WebsiteCard } from "./detail-website-card";
import { WifiButton } from "./detail-wifi-button";
import { type DetailSection, detailSectionsOf, wifiNetworkNameOf } from "./entry-detail-helpers";
import {
  entryDetailProvider,
  entryListProvider,
  entryRepositoryOf,
  invalidateEntryProviders,
} from "./entry-providers";
import { copyEntryRecord, entriesLinkingTo, joinEntryTitles } from "./entry-record-helpers";
import { useFutureProvider } from "./provider-family";
import { currentTotpCode } from "./totp-code";
import { TotpCodeModal } from "./totp-code-modal";
import { isVaultReadOnlyError, vaultDamageNotice } from "./vault-damage-notice";
import { WifiQrDialog } from "./wifi-qr-dialog";
import "./entry-detail.css";

/**
 * Loads one entry by id, works out which sections it has content for and draws them through a
 * table of components. The page owns the reveal keys, the passkeys, the TOTP parameters and the
 * menu state, and hands the sections one shared set of actions. Handlers read the newest record
 * from a ref, and after a wait they show a toast or navigate only if the page is still shown.
 * Dialogs go through one helper that remembers how to close them when the page goes. A saved
 * favorite change invalidates the providers, and the reload brings the new record back.
 */
const DANGER = "#E63E3E";

/** A two-button question; true only for the confirming button, a tap outside counts as cancelling. */
function askConfirmation(
  present: <T>(build: (close: (value?: T) => void) => ReactNode) => Promise<T | undefined>,
  title: string,
  tone: TvInfoDialogType,
  message: ReactNode,
  cancel: string,
  confirm: string,
  danger: boolean,
): Promise<boolean> {
  // When the page closes the dialog itself, close gets no value and the answer is undefined. The
  // comparison with true turns that into false, so leaving the page can never confirm a deletion.
  return present<boolean>((close) => {
    return (
      <AppDialogFrame
        testId="entry-view-confirm"
        title={<ToneTitle title={title} tone={tone} />}
        actions={
          <>
            <button
              type="button"
              className="tv-text-button"
              data-testid="confirm-cancel"
              onClick={() => close(false)}
            >
              {cancel}
            </button>
            <button
              type="button"
              className="tv-text-button"
              data-testid="confirm-ok"
              style={danger ? { color: DANGER } : undefined}
              onClick={() => close(true)}
            >
              {confirm}
            </button>
          </>
        }
      >
        {message}
      </AppDialogFrame>
    );
  }).then((answer) => answer === true);
}

/**
 * The Record type makes the compiler demand a component for each section name. The order on the
 * page comes from the DetailSection list, not from this table, so a new section needs its name
 * there, its condition in detailSectionsOf and its component here.
 */
const SECTIONS: Readonly<Record<DetailSection, (props: DetailBodyProps) => ReactNode>> = {
  header: HeaderCard,
  wifi: WifiButton,
  account: AccountCard,
  password: PasswordCard,
  noPassword: NoPasswordCard,
  website: WebsiteCard,
  pattern: PatternCard,
  fingerprint: FingerprintCard,
  totp: TotpCard,
  privateKey: PrivateKeyCard,
  mnemonic: MnemonicSection,
  attachments: AttachmentsSection,
  note: NoteCard,
  extras: ExtrasSection,
  securityQuestions: SecurityQuestionsSection,
  subPasswords: SubPasswordSection,
  thirdPartyLogins: ThirdPartyLoginSection,
  passkeys: PasskeyCard,
  times: TimesCard,
};

/** The sections the entry has, in page order. */
function EntryDetailBody(props: DetailBodyProps) {
  // An entry with just a name, no passkeys and no recorded times gives "header" and "noPassword",
  // hence two components.
  return (
    <div className="tv-detail-column" data-testid="entry-view-body">
      {detailSectionsOf(props.entry, props.passkeys.length).map((section) => {
        // The capital letter is needed: JSX takes a lower-case tag for an HTML element.
        const Section = SECTIONS[section];
        return <Section key={section} {...props} />;
      })}
      <div style={{ height: 40 }} />
    </div>
  );
}

/**
 * One load feeds three things: the ref that supplies the record to draw, an effect that fetches
 * the passkeys for that record, and an effect that reports a failure. The actions object ties the
 * sections' buttons back to this component's state and dialogs.
 */
export function EntryDetailPage({ args }: { args: EntryViewArgs }) {
  const t = useBilingual();
  // Without localizations the optional chain gives undefined, which is not false, so the texts
  // chosen by this flag are then Chinese.
  const zh = useAppLocalizations()?.isChinese !== false;
  const container = useProviderContainer();
  const router = useAppRouter();
  // A function rather than a flag: called after an await it tells the state at that moment, where
  // a value taken at render would be out of date.
  const shown = usePageShown();
  const vaultId = readCurrentVaultId(container);
  const entryId = args.id;
  const key = { vaultId, entryId };
  const loaded = useFutureProvider(entryDetailProvider(key));

  // Holds the keys of open secrets, such as "pattern", "privateKey", "subpw:0" or "tpp:0"; a key
  // that is absent means hidden. Being component state, it starts empty whenever the page is
  // mounted anew.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  const [passkeys, setPasskeys] = useState<readonly EntryPasskeyRef[]>([]);
  const [totp, setTotp] = useState<TotpParams | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useOverlayBackHandler(menuOpen, () => setMenuOpen(false));
  // Three cases are kept apart: undefined while nothing has loaded, null once the load found no
  // such entry, and otherwise the record. The choice of body at the end depends on this
  // difference.
  const lastEntry = useRef<EntryRecord | null | undefined>(undefined);
  // The close functions of the dialogs now open, filled and emptied by present. A ref suits it
  // because changes here need no redraw.
  const dialogs = useRef(new Set<() => void>());

  // Written only when data is there, so a reload or a failed one leaves the previous record on
  // screen and in reach of the handlers.
  if (loaded.state === "hasData") lastEntry.current = loaded.data;
  const entry = lastEntry.current;

  // Dialogs that show this entry's secrets close with the page (a lock closes it too).
  useEffect(
    () => () => {
      // The loop runs over a copy, so it doesn't depend on the set staying unchanged while dialogs
      // close.
      for (const close of [...dialogs.current]) close();
    },
    [],
  );
  // Opens a dialog and registers its close function for as long as it is open. Dialogs started
  // from this page should go through here, or they would outlive it with the entry's data on show.
  const present = <T,>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
    let closeIt: (() => void) | null = null;
    const done = showAppDialog<T>((close) => {
      closeIt = () => close();
      dialogs.current.add(closeIt);
      return build(close);
    });
    // finally also runs when the dialog's promise rejects, so no stale close function stays in the
    // set. The null check covers a dialog whose build was never called.
    return done.finally(() => {
      if (closeIt) dialogs.current.delete(closeIt);
    });
  };

  const loadedEntry = loaded.state === "hasData" ? loaded.data : null;
  // Runs again when a reload delivers another record, so the passkeys are fetched anew. The list
  // may arrive after the page has gone, and then neither result nor error is used.
  useEffect(() => {
    if (!loadedEntry) return;
    if (loadedEntry.totp) setTotp(loadedEntry.totp);
    listEntryPasskeys(vaultId, loadedEntry.id).then(
      (list) => {
        if (shown()) setPasskeys(list);
      },
      (error: unknown) => {
        if (shown()) showErrorToast(errorMessageOf(error));
      },
    );
  }, [loadedEntry, vaultId, shown]);

  const loadError = loaded.state === "hasError" ? loaded.error : null;
  // Tied to the error value, so redraws with the same error don't repeat the toast.
  useEffect(() => {
    if (loadError !== null && shown()) showErrorToast(errorMessageOf(loadError));
  }, [loadError, shown]);

  // The toast waits for the copy to succeed, so a failed copy is never announced as done. The
  // label is the field's name, not the copied value.
  const copy = (value: string, label: string, swallow = false) => {
    const done = container
      .get(clipboardAutoClearProvider)
      .copy(value)
      .then(() => {
        if (shown()) showToast(zh ? `${label}已复制` : `${label} copied`);
      });
    // Only the swallow case attaches a handler that drops the rejection.
    if (swallow) done.catch(() => undefined);
    else void done;
  };

  // Adding to favorites saves at once, while removing asks first. Both write the whole record with
  // the flag turned round.
  const toggleEntryFavorite = async () => {
    const current = lastEntry.current;
    if (!current) return;
    if (current.favorite) {
      const ok = await askConfirmation(
        present,
        t("提示", "Notice"),
        "INFO",
        t("您确定要取消收藏？", "Are you sure you want to remove this from favorites?"),
        t("取消", "Cancel"),
        t("确定", "OK"),
        false,
      );
      // The question may stay open for any length of time, so the page's state is checked again
      // before saving.
      if (!ok || !shown()) return;
    }
    try {
      // The record was taken before the question, and the flag is the opposite of what it held
      // then: a favorite is saved as false.
      await saveEntry(vaultId, copyEntryRecord(current, !current.favorite));
    } catch (error) {
      // A read-only vault gets its own notice in place of the raw error text. Returning here skips
      // the invalidation, since nothing was saved.
      if (shown()) showErrorToast(isVaultReadOnlyError(error) ? vaultDamageNotice(t) : errorMessageOf(error));
      return;
    }
    // The lists refresh whether or not the page is still shown: a Back during the save must not leave them stale.
    entryListProvider.invalidate(container, vaultId);
    // The page doesn't flip the flag itself; the reload this causes brings the saved record and
    // with it the new state.
    entryDetailProvider.invalidate(container, key);
    if (shown() && !current.favorite) showToast(t("已收藏此密码", "Added to favorites"));
  };

  // Looks up which entries link to this one before asking, so that the question can name them, and
  // deletes only after a yes. The whole run sits in one try, so a failed listing and a failed
  // deletion are reported alike.
  const deleteEntryWithConfirmation = async () => {
    const current = lastEntry.current;
    if (!current) return;
    try {
      const repository = entryRepositoryOf(container.get(vaultRepositoryProvider));
      // Lists the vault afresh, because the links are stored in the other entries and this record
      // alone can't tell who points to it.
      const all = await listEntries(vaultId);
      if (!shown()) return;
      const linking = entriesLinkingTo(all, current.id);
      const names = joinEntryTitles(linking);
      const message =
        linking.length > 0
          ? t(
              `该账户被「${names}」密码关联为第三方登录账户，如果删除本账号，那么将会取消关联，是否继续删除？`,
              `This account is linked as a third-party login by "${names}". Deleting it will also remove the link. Continue?`,
            )
          : t(
              "删除后不可恢复，可在设置中开启自动备份以便找回。",
              "This cannot be undone. Enable auto-backup in settings to recover.",
            );
      const ok = await askConfirmation(
        present,
        t(`删除「${current.name}」？`, `Delete "${current.name}"?`),
        "WARN",
        message,
        t("取消", "Cancel"),
        t("删除", "Delete"),
        true,
      );
      // A dialog closed by leaving the page also ends here, as its answer is false.
      if (!ok) return;
      await repository.deleteVaultEntry(vaultId, current.id);
    } catch (error) {
      if (shown()) showErrorToast(isVaultReadOnlyError(error) ? vaultDamageNotice(t) : errorMessageOf(error));
      return;
    }
    if (!shown()) return;
    invalidateEntryProviders(container, vaultId);
    // With no page to go back to, the deleted entry's page must still be left, so the router goes
    // home instead.
    if (router.canPop()) router.pop();
    else router.go("/home");
  };

  const actions: DetailActions = {
    copy,
    isRevealed: (k) => revealed.has(k),
    toggleReveal: (k) =>
      setRevealed((old) => {
        // The set is copied because React skips the redraw when it gets the same object back.
        // delete returns false for an absent key, which is then added: toggling "tpp:0" twice
        // opens it and hides it again.
        const next = new Set(old);
        if (!next.delete(k)) next.add(k);
        return next;
      }),
    toggleFavorite: () => void toggleEntryFavorite(),
    showWifiQr: () => {
      const current = lastEntry.current;
      if (!current) return;
      // The network name is the account unless that is blank, then the entry's name: account " "
      // and name "Home" give "Home".
      void present<void>((close) => (
        <WifiQrDialog
          networkName={wifiNetworkNameOf(current.account, current.name)}
          password={current.password}
          onClose={() => close()}
        />
      ));
    },
    openTotp: () => {
      // Held in a constant, so the open dialog goes on computing codes from the parameters it
      // started with, even if the state changes later.
      const params = totp;
      if (!params) return;
      const title = t("动态口令（TOTP）", "Time-based Code (TOTP)");
      void present<void>((close) => (
        <TotpCodeModal
          codeSource={() => currentTotpCode(params)}
          period={Number(params.period)}
          title={title}
          copyText={t("复制", "Copy")}
          closeText={t("关闭", "Close")}
          invalidText={t("密钥无效，请重新导入", "Invalid secret, please re-import")}
          countdownLabel={(n) => (zh ? `${n}s 后更新` : `Updates in ${n}s`)}
          onCopy={(code) => copy(code, title)}
          onClose={() => close()}
        />
      ));
    },
    // A bigint prints without its suffix here, so 12n gives "/entry/12?from=tpp". The linked entry
    // is pushed, leaving this page beneath it to return to.
    openLinkedEntry: (id) => void router.push(`/entry/${id}?from=tpp`),
  };

  let body: ReactNode;
  // The order matters: a known record wins over an error, so a failed reload shows its toast but
  // keeps the entry. The test for null must be strict, since undefined means the first load is
  // still running and belongs to the spinner.
  if (entry) {
    body = (
      <EntryDetailBody entry={entry} vaultId={vaultId} passkeys={passkeys} totp={totp} actions={actions} />
    );
  } else if (loaded.state === "hasError") {
    body = (
      <div className="tv-detail-center tv-detail-failed" data-testid="entry-view-failed">
        {t("加载失败", "Failed to load")}
      </div>
    );
  } else if (entry === null) {
    body = (
      <div className="tv-detail-center tv-detail-missing" data-testid="entry-view-missing">
        {t("条目不存在", "Entry not found")}
      </div>
    );
  } else {
    body = (
      <div className="tv-detail-center">
        <span
          className="tv-spinner"
          role="progressbar"
          aria-label={t("加载中", "Loading")}
          data-testid="entry-view-loading"
        />
      </div>
    );
  }

  return (
    <div className="tv-page tv-detail-page" data-testid="entry-view-page">
      <AppBar
        title={t("密码详情", "Password Details")}
        actions={
          <>
            {args.fromThirdPartyLogin ? null : (
              <button
                type="button"
                className="tv-text-button"
                data-testid="entry-view-edit"
                onClick={() => void router.push(`/entry-edit/${entryId}`)}
              >
                {t("编辑", "Edit")}
              </button>
            )}
            <span className="tv-detail-menu-anchor">
              <button
                type="button"
                className="tv-icon-button"
                title={t("更多操作", "More actions")}
                aria-label={t("更多操作", "More actions")}
                aria-expanded={menuOpen}
                data-testid="entry-view-menu"
                onClick={() => setMenuOpen((o) => !o)}
              >
                <Icon name="more" />
              </button>
              {menuOpen ? (
                <>
                  <div
                    className="tv-detail-menu-barrier"
                    onClick={() => setMenuOpen(false)}
                    aria-hidden="true"
                  />
                  <div className="tv-detail-menu" role="menu">
                    <button
                      type="button"
                      role="menuitem"
                      className="tv-detail-menu-item"
                      data-testid="entry-view-menu-delete"
                      onClick={() => {
                        // The menu closes first, so that neither it nor its barrier stays open
                        // behind the question.
                        setMenuOpen(false);
                        void deleteEntryWithConfirmation();
                      }}
                    >
                      {t("删除此密码", "Delete this password")}
                    </button>
                  </div>
                </>
              ) : null}
            </span>
          </>
        }
      />
      <div className="tv-page-body tv-scroll">{body}</div>
    </div>
  );
}
