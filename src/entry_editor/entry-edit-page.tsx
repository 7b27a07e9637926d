// "/entry-edit" and "/entry-edit/:id": creates or edits one entry. Nothing reaches the vault before Save
// except attachments; leaving with unsaved changes asks first, and leaving without saving removes the
// attachments this visit added.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { generatePassword, getEntry } from "../core_bridge/api";
import {
  EntryRecord,
  GeneratorOptions,
  ThirdPartyLogin,
  TotpParams,
} from "../core_bridge/records/entry-records";
import {
  entryDetailProvider,
  entryListProvider,
  entryRepositoryOf,
  entryTypesProvider,
} from "../entries/entry-providers";
import { primaryWebUrl } from "../entries/entry-record-helpers";
import { useFutureProvider } from "../entries/provider-family";
import { isVaultReadOnlyError, vaultDamageNotice } from "../entries/vault-damage-notice";
import { ExpansionController } from "../shell/controls/collapsible-section";
import { useRefusalFocus } from "../shell/controls/field-error";
import { Icon } from "../shell/controls/icons";
import { ToneTitle } from "../shell/controls/tone-title";
import { showAppDialog, showConfirmDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { confirmDiscardChanges } from "../shell/feedback/unsaved-changes-dialog";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { redactSensitiveText } from "../shell/logging/redact";
import { autoBackupRunnerProvider } from "../shell/providers/auto-backup-runner";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { VaultRepository } from "../shell/providers/shell-ports";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { AccountFieldEditor } from "./account-field-editor";
import { AddFieldMenu } from "./add-field-menu";
import {
  type AttachmentChangeTracker,
  countPendingAttachmentChanges,
  emptyAttachmentTracker,
  recordReplacement,
  removedAttachmentIds,
  trackerOfLoaded,
  updateAttachmentSets,
} from "./attachment-change-tracker";
import { EditorAttachmentsSection } from "./editor-attachments-section";
import { EditorCustomFieldsCard } from "./editor-custom-fields-card";
import { EditorFingerprintTile } from "./editor-fingerprint-tile";
import { EditorIdentityCard } from "./editor-identity-card";
import { EditorMnemonicSection } from "./editor-mnemonic-section";
import { EditorNameCard } from "./editor-name-card";
import { EditorNoteCard } from "./editor-note-card";
import { EditorPasswordCard } from "./editor-password-card";
import { EditorPatternTile } from "./editor-pattern-tile";
import { EditorCollapsible, OptionalFieldBlock } from "./editor-section-parts";
import { EditorTotpTile } from "./editor-totp-tile";
import { EditorUrlTile } from "./editor-url-tile";
import { pickExpiryDate, showBodyPositionPicker } from "./entry-editor-pickers";
import {
  type EditCustomFieldRow,
  type EditSecurityQuestionRow,
  type EditSubPasswordRow,
  SecurityQuestionsSection,
  SubPasswordsSection,
  ThirdPartyLoginAddControls,
  ThirdPartyLoginsSection,
} from "./entry-editor-sections";
import { type EditorValues, editorValuesDiffer } from "./entry-save-record";
import { inPageOrder, loadedSectionsOf, type OptionalFieldKey } from "./optional-fields";
import { PasswordGeneratorPanel } from "./password-generator-panel";
import { bridgeSaveCore, type SaveCore, saveEditedEntry } from "./save-edited-entry";
import { animateScroll, scrollTargetOf } from "./scroll-to-block";
import { pruneSelection } from "./tag-rules";
import "./entry-editor.css";

/**
 * Keeps the whole editor in one form value, filled from the stored entry or blank, which the
 * cards, pickers and pushed pages change through small patches. Attachments are also followed in a
 * tracker, since they reach the vault before the entry does. A save passes the form, the loaded
 * record and the tracker's removals to `saveEditedEntry`, which calls back as it starts writing,
 * has saved and may leave. Refs hold what must outlive a render: the close cleanup and slow
 * callbacks read them to learn whether a save is running or done and which attachments were added.
 */
interface FormState
  extends Omit<EditorValues, "subPasswords" | "securityQuestions" | "customFields" | "removed"> {
  readonly subPasswords: readonly EditSubPasswordRow[];
  readonly securityQuestions: readonly EditSecurityQuestionRow[];
  readonly customFields: readonly EditCustomFieldRow[];
  /**
   * `visible` and `removed` say how a section stands, not what it holds. Removing a section moves
   * its key from one to the other and leaves its values in the form, so choosing it again brings
   * them back.
   */
  readonly visible: ReadonlySet<OptionalFieldKey>;
  readonly removed: ReadonlySet<OptionalFieldKey>;
}

/**
 * Both the starting form of a new entry and the baseline its unsaved changes are measured against.
 * Its sets and arrays are shared by each form spread from it, so they must be copied and not
 * changed in place.
 */
const emptyForm: FormState = {
  name: "",
  account: "",
  phone: "",
  email: "",
  idCard: "",
  password: "",
  passTips: "",
  note: "",
  website: "",
  logo: "",
  favorite: false,
  generatorOptions: GeneratorOptions.empty(),
  expiresAt: null,
  tagIds: [],
  pattern: "",
  fingerprint: "",
  totp: null,
  mnemonic: [],
  subPasswords: [],
  securityQuestions: [],
  customFields: [],
  thirdPartyLogins: [],
  imageIds: [],
  fileIds: [],
  visible: new Set(),
  removed: new Set(),
};

/**
 * Counts up for as long as the module lives, so rows of two editors never share an id. The ids
 * exist in the form alone and are not read from the record.
 */
let nextRowId = 1;
const rowId = () => nextRowId++;

/**
 * Turns a record into form values, copying its lists so that edits don't reach the loaded record.
 * Each call hands out new row ids: two forms of the same entry differ in them, and a comparison
 * that counted them would see a change in any entry with rows. `removed` stays empty, from
 * `emptyForm`.
 */
function formOf(e: EntryRecord): FormState {
  return {
    ...emptyForm,
    name: e.name,
    account: e.account,
    phone: e.bindPhone,
    email: e.bindEmail,
    idCard: e.bindIdcard,
    password: e.password,
    passTips: e.passwordHint,
    note: e.remark,
    website: primaryWebUrl(e),
    favorite: e.favorite,
    logo: e.logo,
    tagIds: [...e.tagIds],
    expiresAt: e.expiresAt,
    generatorOptions: e.generatorOptions,
    totp: e.totp,
    pattern: e.patternPassword,
    fingerprint: e.fingerprint,
    mnemonic: [...e.mnemonicWords],
    thirdPartyLogins: [...e.thirdPartyLogins],
    imageIds: [...e.imageIds],
    fileIds: [...e.fileIds],
    subPasswords: e.subPasswords.map((s) => ({
      rowId: rowId(),
      name: s.name,
      password: s.password,
      revealed: false,
    })),
    securityQuestions: e.securityQuestions.map((q) => ({
      rowId: rowId(),
      question: q.question,
      answer: q.answer,
    })),
    customFields: [...e.extras].map(([name, value]) => ({ rowId: rowId(), name, value })),
    visible: loadedSectionsOf(e).visible,
  };
}

/**
 * Returns a new set even when the key was absent; changing the old one in place would also alter
 * the previous form state and the shared `emptyForm`.
 */
const without = <T,>(set: ReadonlySet<T>, key: T): Set<T> => {
  const next = new Set(set);
  next.delete(key);
  return next;
};
const withKey = <T,>(set: ReadonlySet<T>, key: T): Set<T> => new Set(set).add(key);

type LoadState = { kind: "loading" } | { kind: "ready" } | { kind: "failed" };

export interface EntryEditPageProps {
  readonly entryId: bigint | null;
  /** The core calls of the save; tests give their own. */
  readonly core?: SaveCore;
}

/** Reads a provider that start-up may not have bound; null when it is missing. */
function readOptional<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    // Whatever the read throws counts as missing, so callers have to cope with null and learn
    // nothing of the cause.
    return null;
  }
}

/**
 * Takes the vault id from the caller, so the backup is of the vault just saved; the display name
 * is read from the session at this moment and is empty when there is none.
 */
async function backUpAfterSave(container: ProviderContainer, vaultId: string) {
  const displayName = container.get(vaultSessionProvider).accountName ?? "";
  await container.get(autoBackupRunnerProvider)(container, displayName, vaultId);
}

export function EntryEditPage({ entryId, core = bridgeSaveCore }: EntryEditPageProps) {
  const t = useBilingual();
  const router = useAppRouter();
  const shown = usePageShown();
  const container = useProviderContainer();
  const session = useProvider(vaultSessionProvider);
  const vaultId = session.userId ?? "";

  // Read once for the close, whatever the session does meanwhile.
  const start = useRef<{ repository: VaultRepository | null; vaultId: string } | null>(null);
  // `??=` assigns on the first render and keeps that value afterwards. Loading and the close
  // cleanup therefore use the vault the page opened with, while a save asks the session again.
  start.current ??= { repository: readOptional(() => container.get(vaultRepositoryProvider)), vaultId };

  const [form, setForm] = useState<FormState>(emptyForm);
  // The record as stored, kept beside the form to tell real changes from none; it stays null for a
  // new entry.
  const [loaded, setLoaded] = useState<EntryRecord | null>(null);
  // A new entry has nothing to fetch and starts ready; an existing one starts loading, so its
  // first render shows no blank form.
  const [load, setLoad] = useState<LoadState>(entryId === null ? { kind: "ready" } : { kind: "loading" });
  // Has no meaning as a number: raising it reruns the load effect for the same id, which is how
  // the retry button works.
  const [loadToken, setLoadToken] = useState(0);
  const [expanded, setExpanded] = useState({ qa: false, subpw: false, tpp: false, att: false });
  const [nameError, setNameError] = useState<string | null>(null);
  const [passwordRevealed, setPasswordRevealed] = useState(false);
  const [patternRevealed, setPatternRevealed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [tracker, setTrackerState] = useState<AttachmentChangeTracker>(emptyAttachmentTracker);
  // Mirrors the tracker state for code that would otherwise see an old render's copy, such as the
  // close cleanup and the callbacks of a running save.
  const trackerRef = useRef(tracker);
  const setTracker = useCallback((next: AttachmentChangeTracker) => {
    // The ref is written at once and the state with the next render, so a second change in the
    // same tick builds on the first. Setting the state alone would leave the ref behind.
    trackerRef.current = next;
    setTrackerState(next);
  }, []);
  // Once true, closing removes no attachments and going back asks nothing.
  const savedRef = useRef(false);
  // Guards against a second tap before React has rendered the disabled button; the `saving` state
  // alone would change too late for that.
  const savingRef = useRef(false);
  /** Set once a save has begun writing; settles with whether it went through. */
  const writeRef = useRef<Promise<boolean> | null>(null);
  // Opens the third-party section from code after a login is added. `useRef` keeps the first
  // controller, so the section holds the same one across renders.
  const tppOpen = useRef(new ExpansionController(false)).current;
  // Elements of the optional sections by key, for scrolling. React calls the block ref with null
  // on unmount, so an entry may be present and still be null.
  const blocks = useRef(new Map<OptionalFieldKey, HTMLElement | null>());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { root: pageRef, refuse } = useRefusalFocus<HTMLDivElement>();

  // Merges a patch into the newest form. Use the function form when the new value depends on the
  // old: two rows added before a render both survive, while a list built from the rendered `form`
  // would lose the first.
  const update = useCallback((patch: Partial<FormState> | ((f: FormState) => Partial<FormState>)) => {
    setForm((f) => ({ ...f, ...(typeof patch === "function" ? patch(f) : patch) }));
  }, []);

  // Load the stored entry; a failure or a missing entry shows an error with a way back and a retry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per id and per retry
  useEffect(() => {
    if (entryId === null) return;
    // Belongs to one run of the effect. The cleanup turns it off, so a late answer for an earlier
    // id or an earlier try can't overwrite the current form.
    let live = true;
    // Needed for the retry, which comes here from the failed state and should show the spinner
    // again.
    setLoad({ kind: "loading" });
    getEntry(start.current!.vaultId, entryId).then(
      (entry) => {
        if (!live || !shown()) return;
        // An id with no entry reads as a failed load: an empty form here would save as a new entry.
        if (!entry) {
          setLoad({ kind: "failed" });
          return;
        }
        setLoaded(entry);
        setForm(formOf(entry));
        setExpanded(loadedSectionsOf(entry).expanded);
        // Counts attachment changes from the stored ids, so those the entry already had are not
        // taken for this visit's additions.
        setTracker(trackerOfLoaded(entry.imageIds, entry.fileIds));
        // Comes last so the form never appears before its values, and so the collapsible sections
        // first mount with the `expanded` flags already set.
        setLoad({ kind: "ready" });
      },
      (error: unknown) => {
        // Logged even when the page has gone, unlike the state change below. The error text passes
        // through redaction first, as it may carry entry data.
        AppLog.instance.logSystemError("zone", redactSensitiveText(`getEntry failed: ${String(error)}`));
        if (live && shown()) setLoad({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [entryId, loadToken]);

  // Closing without a save removes what this visit added; a save still writing decides when it ends.
  useEffect(
    () => () => {
      // With an empty dependency list this cleanup runs at unmount and closes over the first
      // render. State read here would still be the initial tracker and form, which is why
      // everything comes from refs.
      const { repository, vaultId: closeVault } = start.current!;
      const removeAdded = () => {
        // Asked when the removal is due and not when the page closes, since a save that was still
        // writing may have succeeded in between.
        if (savedRef.current || !repository) return;
        const added = [...trackerRef.current.added];
        if (added.length === 0) return;
        // The page is already gone, so nothing waits for the removal and a failure is dropped.
        void entryRepositoryOf(repository)
          .removeAttachmentsQuietly(closeVault, added)
          .catch(() => undefined);
      };
      // Example: the page closes while a save is writing. The cleanup waits; `settle(true)` keeps
      // the added attachments, `settle(false)` removes them. Removing them at once could strip an
      // entry that is about to be stored with those ids.
      const write = writeRef.current;
      if (write) void write.then((ok) => (ok ? undefined : removeAdded()));
      else removeAdded();
    },
    [],
  );

  // A page opened without one beneath it has nothing to pop, so it goes to the home page instead.
  const leave = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go("/home");
  }, [router]);

  const tryLeave = useCallback(async () => {
    // After a successful write the form may still differ from `loaded`, which is not refreshed, so
    // without this check a back during the backup would ask about changes already saved.
    if (savedRef.current) {
      leave();
      return;
    }
    const attachmentsChanged = countPendingAttachmentChanges(trackerRef.current) > 0;
    // Compares with a fresh form of the loaded record, or with the blank form when there is none.
    // While loading, or after a failed load, form and baseline are both `emptyForm` and the page
    // closes without a question.
    if (!attachmentsChanged && !editorValuesDiffer(form, loaded ? formOf(loaded) : emptyForm, loaded)) {
      leave();
      return;
    }
    // Attachment changes have a question of their own; the buttons are the same.
    if ((await confirmDiscardChanges(t, attachmentsChanged)) && shown()) leave();
  }, [form, loaded, leave, shown, t]);

  useBackHandler(() => void tryLeave());

  // ---- optional fields ----

  const scrollToOptionalSection = useCallback(
    (key: OptionalFieldKey) => {
      // Waits for the next frame because a section just made visible has no element until React
      // has rendered it.
      requestAnimationFrame(() => {
        const block = blocks.current.get(key);
        const view = scrollRef.current;
        // The page may have closed or the section gone in that frame; a height of 0 means the
        // block has no layout to scroll to.
        if (!shown() || !block || !view || block.offsetHeight === 0) return;
        // The last argument is the furthest the view can scroll: a `scrollHeight` of 1500 with a
        // `clientHeight` of 600 gives 900.
        const target = scrollTargetOf(
          block.getBoundingClientRect().top,
          view.getBoundingClientRect().top,
          view.scrollTop,
          view.scrollHeight - view.clientHeight,
        );
        animateScroll(view, target);
      });
    },
    [shown],
  );

  // Form and tracker must change together: the form says what the entry will list, the tracker
  // what has to be removed from the vault on save or on close.
  const applyAttachmentChanges = (imageIds: readonly string[], fileIds: readonly string[]) => {
    update({ imageIds: [...imageIds], fileIds: [...fileIds] });
    setTracker(updateAttachmentSets(trackerRef.current, imageIds, fileIds));
  };

  const hideOptionalSection = (key: OptionalFieldKey) => {
    update((f) => ({ visible: without(f.visible, key), removed: withKey(f.removed, key) }));
    // The tracker is told that no attachments are left, while the form keeps its id lists. Those
    // lists are what `toggleOptionalSection` gives back to the tracker if the section returns.
    if (key === "attachments") setTracker(updateAttachmentSets(trackerRef.current, [], []));
  };

  const openMnemonicEditor = async () => {
    const words = await router.push<unknown>("/mnemonic-edit", [...form.mnemonic]);
    // Anything but a list of strings, such as no result at all, leaves the words alone. An empty
    // list passes the check and clears them.
    if (!Array.isArray(words) || !words.every((w) => typeof w === "string") || !shown()) return;
    // The section follows the words: `["", ""]` hides it, `["", "x"]` shows it.
    update((f) => ({
      mnemonic: [...words],
      visible: words.some((w) => w !== "") ? withKey(f.visible, "wallet") : without(f.visible, "wallet"),
    }));
  };

  const toggleOptionalSection = (key: OptionalFieldKey) => {
    // A wallet section that was never shown opens the word editor first and appears once words
    // come back. One removed earlier skips this and returns with the words still in the form.
    if (key === "wallet" && !form.visible.has("wallet") && !form.removed.has("wallet")) {
      void openMnemonicEditor();
      return;
    }
    if (form.visible.has(key)) {
      hideOptionalSection(key);
      return;
    }
    // Both sets change in one patch, so a key is not left marked as removed while its section is
    // on the page.
    update((f) => ({ removed: without(f.removed, key), visible: withKey(f.visible, key) }));
    if (key === "attachments")
      setTracker(updateAttachmentSets(trackerRef.current, form.imageIds, form.fileIds));
    scrollToOptionalSection(key);
  };

  // ---- pages and pickers that return one value ----

  /** Pushes `location` and applies a result that passes `accept`, only while the editor is shown. */
  const pushFor = async <T,>(
    location: string,
    extra: unknown,
    accept: (v: unknown) => v is T,
    apply: (v: T) => void,
  ) => {
    const result = await router.push<unknown>(location, extra);
    // The pushed page's result is untyped, so `accept` decides whether it fits. Empty text passes
    // `isText`, so a page can return "" to clear a value.
    if (result !== undefined && accept(result) && shown()) apply(result);
  };
  const isText = (v: unknown): v is string => typeof v === "string";

  // Stores the options along with the password, so the generator dialog later opens with the
  // settings that produced it. The password is revealed so the user sees what was generated.
  const generateQuickPassword = () => {
    const options = GeneratorOptions.quick();
    const password = generatePassword(options);
    update({ password, generatorOptions: options });
    setPasswordRevealed(true);
  };

  const openGeneratorDialog = async () => {
    // Options nobody has set are passed as null, leaving the starting values to the panel.
    const initial = form.generatorOptions.isEmptyDefault() ? null : form.generatorOptions;
    const result = await showAppDialog<{ password: string; options: GeneratorOptions }>((close) => (
      <div
        className="tv-dialog tv-generator-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="密码生成器"
        data-testid="generator-dialog"
      >
        <PasswordGeneratorPanel
          initialOptions={initial}
          onUse={(password, options) => close({ password, options })}
        />
      </div>
    ));
    // Closing the dialog without using a password gives no result and changes nothing.
    if (!result || !shown()) return;
    update({ password: result.password, generatorOptions: result.options });
    setPasswordRevealed(true);
  };

  const pickFingerprint = async () => {
    const code = await showBodyPositionPicker();
    // Undefined means nothing was picked; the test is not for truthiness, so an empty code is
    // still applied.
    if (code !== undefined && shown()) update({ fingerprint: code });
  };

  const pickExpiry = async () => {
    const picked = await pickExpiryDate(form.expiresAt);
    if (!picked || !shown()) return;
    // Three outcomes: no pick returned above and kept the date, "clear" sets null, and a chosen
    // date replaces the old one.
    update({ expiresAt: picked.kind === "clear" ? null : picked.expiresAt });
  };

  const chooseTags = async () => {
    const ids = await router.push<unknown>("/choose-tags", [...form.tagIds]);
    if (!shown()) return;
    // An empty list passes `every` and so removes all tags, which is a choice; a missing result is
    // not and goes on to the pruning below.
    if (Array.isArray(ids) && ids.every((x) => typeof x === "bigint")) {
      update({ tagIds: [...ids] });
      return;
    }
    // Without a new choice, tags deleted on the way (in tag management) still leave the entry.
    try {
      const known = await container.get(entryTypesProvider(vaultId));
      // Checked again because the page may have closed during the wait. If tag 7n was deleted
      // meanwhile, `[3n, 7n]` becomes `[3n]`.
      if (shown()) update((f) => ({ tagIds: pruneSelection(f.tagIds, known) }));
    } catch {
      // The tag line keeps what it had.
    }
  };
  // Excludes the entry being edited, so it can't be linked to itself; a new entry has no id yet
  // and sends 0.
  const linkThirdPartyLogin = () =>
    pushFor(
      `/choose-ref?exclude=${entryId ?? 0n}`,
      undefined,
      (v): v is EntryRecord => v instanceof EntryRecord,
      (e) => {
        // The password is left empty instead of being copied. The section is given
        // `passwordsById`, keyed by entry id, to find the linked entry's current one.
        update((f) => ({
          thirdPartyLogins: [
            ...f.thirdPartyLogins,
            new ThirdPartyLogin({ provider: e.logo, linkedEntryId: e.id, account: e.account, password: "" }),
          ],
        }));
        // Opens the section, as the new login would otherwise be added out of sight when it is
        // collapsed.
        tppOpen.value = true;
      },
    );
  const fillThirdPartyLogin = () =>
    pushFor(
      "/tpp-fill",
      undefined,
      (v): v is ThirdPartyLogin => v instanceof ThirdPartyLogin,
      (login) => {
        update((f) => ({ thirdPartyLogins: [...f.thirdPartyLogins, login] }));
        tppOpen.value = true;
      },
    );

  // ---- save ----

  const onSave = async () => {
    if (savingRef.current) return;
    // Comes before the saving flags are set, so a refused save leaves the button usable. A name of
    // spaces counts as missing.
    if (form.name.trim() === "") {
      setNameError(t("请输入名称", "Please enter a name"));
      refuse();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const saveVault = container.get(vaultSessionProvider).userId ?? "";
    // May be null, in which case attachment removal and the backup are skipped; the save itself
    // goes through `core`.
    const repository = readOptional(() => container.get(vaultRepositoryProvider));
    // Does nothing until `markSaving` replaces it, so the catch below can call it even when the
    // save failed before writing began.
    let settle: (ok: boolean) => void = () => {};
    try {
      // Plain values are fixed at this moment, while the functions are read when called:
      // `removedAttachmentIds` looks at the tracker of that later time. `now` is in whole seconds,
      // rounded down, so 1999 ms gives 1n.
      const outcome = await saveEditedEntry({
        values: form,
        loaded,
        entryId,
        vaultId: saveVault,
        now: BigInt(Math.floor(Date.now() / 1000)),
        core,
        isOpen: shown,
        // Called with the entries that link to this one, whose names go into the question.
        confirmUnlink: async (linking) => {
          const names = linking.map((e) => e.name);
          const zh = `该账户被「${names.join("、")}」密码关联为第三方登录账户，如果清空账号或密码，那么将会取消关联，是否继续保存？`;
          const en = `This account is linked as a third-party login by "${names.join("、")}". Saving with an empty account or password will also remove the link. Continue?`;
          const yes = await showConfirmDialog({
            testId: "unlink-save-dialog",
            title: <ToneTitle title={t("取消关联并保存？", "Unlink and save?")} tone="WARN" />,
            message: t(zh, en),
            cancel: { label: t("取消", "Cancel"), testId: "unlink-save-cancel" },
            confirm: { label: t("保存", "Save"), testId: "unlink-save-confirm" },
          });
          // Closing the dialog without an answer counts as no.
          return yes === true;
        },
        removedAttachmentIds: () => removedAttachmentIds(trackerRef.current),
        removeAttachmentsQuietly: (ids) =>
          repository && ids.length > 0
            ? entryRepositoryOf(repository).removeAttachmentsQuietly(saveVault, ids)
            : Promise.resolve(),
        // From here on a close waits for the outcome. The promise runs its function at once, so
        // `settle` is already the real one when this returns.
        markSaving: () => {
          writeRef.current = new Promise<boolean>((resolve) => {
            settle = resolve;
          });
        },
        markSaved: () => {
          // Set before settling, so a cleanup waiting on the promise finds the save recorded.
          savedRef.current = true;
          settle(true);
        },
        afterSave: async () => {
          // Stands before the `shown()` check, so the backup runs even if the page closed during
          // the save. An open page stays until the backup ends.
          if (repository) await backUpAfterSave(container, saveVault);
          if (!shown()) return;
          entryListProvider.invalidate(container, saveVault);
          // A new entry had no detail page to refresh, so the list alone is invalidated for it.
          if (entryId !== null) entryDetailProvider.invalidate(container, { vaultId: saveVault, entryId });
          leave();
        },
      });
      // `saveEditedEntry` can report a missing name as well; it is shown like the check at the top
      // of `onSave`.
      if (outcome === "nameMissing" && shown()) {
        setNameError(t("请输入名称", "Please enter a name"));
        refuse();
      }
    } catch (error) {
      // Lets a cleanup that is waiting remove the added attachments. After `markSaved` it has no
      // effect, as a promise settles once.
      settle(false);
      // Without this, a later close would wait on the finished attempt instead of deciding for
      // itself.
      writeRef.current = null;
      AppLog.instance.logSystemError("zone", redactSensitiveText(`saveEntry failed: ${String(error)}`));
      if (shown()) {
        // A vault that refuses writes gets its own notice, because the usual message would ask for
        // a retry.
        const refused = isVaultReadOnlyError(error);
        showErrorToast(
          refused ? vaultDamageNotice(t) : t("保存失败，请重试", "Save failed, please try again"),
        );
      }
    } finally {
      // Runs after success, refusal and failure alike; a flag left set would block each later save
      // of this page.
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  // ---- providers for the tag line and the linked passwords ----

  const types = useFutureProvider(entryTypesProvider(vaultId));
  const entries = useFutureProvider(entryListProvider(vaultId));
  const tagNames = useMemo(() => {
    const names = new Map<bigint, string>();
    if (types.state === "hasData") for (const ty of types.data) names.set(ty.id, ty.name);
    return names;
  }, [types]);
  // Empty until the entry list has loaded, so a linked login may have no password to show at
  // first.
  const passwordsById = useMemo(() => {
    const map = new Map<bigint, string>();
    if (entries.state === "hasData") for (const e of entries.data) map.set(e.id, e.password);
    return map;
  }, [entries]);

  // Falls back to the number while the names load or when a tag is unknown: 12n reads "#12".
  const tagLabel = (id: bigint) => tagNames.get(id) ?? `#${id}`;

  // Shared by both returns below. Save is offered once the page is ready, so a form that was not
  // filled can't be saved.
  const header = (
    <header className="tv-app-bar">
      <button
        type="button"
        className="tv-icon-button tv-back"
        aria-label={t("返回", "Back")}
        data-testid="app-bar-back"
        onClick={() => router.handleBack()}
      >
        <span style={{ display: "inline-flex", transform: "rotate(180deg)" }}>
          <Icon name="chevronRight" />
        </span>
      </button>
      <h1 className="tv-app-bar-title">{t("密码编辑", "Edit Password")}</h1>
      <div className="tv-app-bar-actions">
        {load.kind === "ready" ? (
          <button
            type="button"
            className="tv-text-button"
            data-testid="entry-save"
            disabled={saving}
            aria-busy={saving || undefined}
            onClick={() => void onSave()}
          >
            {t("保存", "Save")}
          </button>
        ) : null}
      </div>
    </header>
  );

  // Stays below the hooks: React needs the same hooks on each render, and one added after this
  // return would run in the ready state but not while loading.
  if (load.kind !== "ready") {
    return (
      <div className="tv-page tv-editor-page" data-testid="entry-edit-page">
        {header}
        {load.kind === "loading" ? (
          <div className="tv-editor-center" data-testid="entry-edit-loading">
            <span className="tv-spinner" role="progressbar" aria-label={t("加载中", "Loading")} />
          </div>
        ) : (
          <div className="tv-editor-center" data-testid="entry-edit-load-error">
            <p>{t("条目读取失败", "The entry could not be loaded")}</p>
            <div className="tv-editor-center-actions">
              <button
                type="button"
                className="tv-text-button"
                data-testid="entry-edit-retry"
                onClick={() => setLoadToken((n) => n + 1)}
              >
                {t("重试", "Retry")}
              </button>
              <button type="button" className="tv-text-button" data-testid="entry-edit-leave" onClick={leave}>
                {t("返回", "Back")}
              </button>
            </div>
          </div>
        )}
      </div>
    );
  }

  // Builders instead of elements, so a section is built when it is visible. The `Record` type
  // makes the compiler ask for a builder when a new key is added.
  const optional: Record<OptionalFieldKey, () => ReactNode> = {
    url: () => (
      <EditorUrlTile
        website={form.website}
        onTap={() => void pushFor("/url-edit", form.website, isText, (website) => update({ website }))}
      />
    ),
    ptn: () => (
      <EditorPatternTile
        pattern={form.pattern}
        revealed={patternRevealed}
        onToggleReveal={() => setPatternRevealed((r) => !r)}
        onTap={() => void pushFor("/entry-pattern-set", undefined, isText, (pattern) => update({ pattern }))}
      />
    ),
    fp: () => <EditorFingerprintTile fingerprint={form.fingerprint} onTap={() => void pickFingerprint()} />,
    // A confirmed result also marks the section visible, so it shows even if its key left the set
    // while the page was open.
    totp: () => (
      <EditorTotpTile
        totp={form.totp}
        onTap={() =>
          void pushFor(
            "/totp-edit",
            form.totp,
            (v): v is TotpParams => v instanceof TotpParams,
            (totp) => update((f) => ({ totp, visible: withKey(f.visible, "totp") })),
          )
        }
      />
    ),
    wallet: () => <EditorMnemonicSection words={form.mnemonic} onEdit={() => void openMnemonicEditor()} />,
    attachments: () => (
      <EditorAttachmentsSection
        vaultId={vaultId}
        imageIds={form.imageIds}
        fileIds={form.fileIds}
        tracker={tracker}
        initiallyExpanded={expanded.att}
        applyAttachmentChanges={applyAttachmentChanges}
        onReplaced={(newId, oldId) => setTracker(recordReplacement(trackerRef.current, newId, oldId))}
      />
    ),
    remark: () => <EditorNoteCard note={form.note} onChange={(note) => update({ note })} />,
    // Rows are changed by position but carry a `rowId`, which stays with a row when an earlier one
    // is removed and the positions shift.
    extras: () => (
      <EditorCustomFieldsCard
        rows={form.customFields}
        onAdd={() =>
          update((f) => ({ customFields: [...f.customFields, { rowId: rowId(), name: "", value: "" }] }))
        }
        onRemove={(i) => update((f) => ({ customFields: f.customFields.filter((_, j) => j !== i) }))}
        onEdit={(i, row) =>
          update((f) => ({ customFields: f.customFields.map((r, j) => (j === i ? row : r)) }))
        }
      />
    ),
  };

  return (
    <div className="tv-page tv-editor-page" data-testid="entry-edit-page" ref={pageRef}>
      {header}
      <div className="tv-page-body tv-scroll tv-editor-body" data-testid="entry-edit-scroll" ref={scrollRef}>
        <EditorIdentityCard
          logo={form.logo}
          favorite={form.favorite}
          expiresAt={form.expiresAt}
          tagIds={form.tagIds}
          tagLabel={tagLabel}
          onChooseLogo={() => void pushFor("/choose-logo", undefined, isText, (logo) => update({ logo }))}
          onToggleFavorite={() => update((f) => ({ favorite: !f.favorite }))}
          onPickExpiry={() => void pickExpiry()}
          onChooseTags={() => void chooseTags()}
        />

        <EditorNameCard
          name={form.name}
          error={nameError}
          onChange={(name) => {
            update({ name });
            // Typing clears the error at once; the name is not checked again until the next save.
            if (nameError) setNameError(null);
          }}
        />

        <AccountFieldEditor
          texts={[form.account, form.phone, form.email, form.idCard]}
          onChange={(i, value) =>
            update([{ account: value }, { phone: value }, { email: value }, { idCard: value }][i]!)
          }
        />

        <EditorPasswordCard
          password={form.password}
          passTips={form.passTips}
          revealed={passwordRevealed}
          onToggleReveal={() => setPasswordRevealed((r) => !r)}
          onPasswordChange={(password) => update({ password })}
          onPassTipsChange={(passTips) => update({ passTips })}
          onGenerate={generateQuickPassword}
          onOpenGenerator={() => void openGeneratorDialog()}
        />

        {inPageOrder(form.visible).map((key) => (
          <OptionalFieldBlock
            key={key}
            fieldKey={key}
            blockRef={(el) => void blocks.current.set(key, el)}
            onRemove={() => hideOptionalSection(key)}
          >
            {optional[key]()}
          </OptionalFieldBlock>
        ))}

        <AddFieldMenu visible={form.visible} onChoose={toggleOptionalSection} />

        <EditorCollapsible
          headerKey="collapse-qa"
          initiallyExpanded={expanded.qa}
          title={t("密保问答", "Security Q&A")}
          body={() => (
            <SecurityQuestionsSection
              rows={form.securityQuestions}
              onAdd={() =>
                update((f) => ({
                  securityQuestions: [...f.securityQuestions, { rowId: rowId(), question: "", answer: "" }],
                }))
              }
              onRemove={(i) =>
                update((f) => ({ securityQuestions: f.securityQuestions.filter((_, j) => j !== i) }))
              }
              onEdit={(i, row) =>
                update((f) => ({
                  securityQuestions: f.securityQuestions.map((r, j) => (j === i ? row : r)),
                }))
              }
            />
          )}
        />
        <EditorCollapsible
          headerKey="collapse-subpw"
          initiallyExpanded={expanded.subpw}
          title={t("子密码", "Sub-password")}
          body={() => (
            <SubPasswordsSection
              rows={form.subPasswords}
              onAdd={() =>
                update((f) => ({
                  subPasswords: [
                    ...f.subPasswords,
                    { rowId: rowId(), name: "", password: "", revealed: false },
                  ],
                }))
              }
              onRemove={(i) => update((f) => ({ subPasswords: f.subPasswords.filter((_, j) => j !== i) }))}
              onEdit={(i, row) =>
                update((f) => ({ subPasswords: f.subPasswords.map((r, j) => (j === i ? row : r)) }))
              }
            />
          )}
        />
        <EditorCollapsible
          headerKey="collapse-tpp"
          initiallyExpanded={expanded.tpp}
          controller={tppOpen}
          title={t("第三方登录", "Third-party Login")}
          trailing={
            <ThirdPartyLoginAddControls
              onFill={() => void fillThirdPartyLogin()}
              onLink={() => void linkThirdPartyLogin()}
            />
          }
          body={() => (
            <ThirdPartyLoginsSection
              logins={form.thirdPartyLogins}
              passwordsById={passwordsById}
              onRemove={(i) =>
                update((f) => ({ thirdPartyLogins: f.thirdPartyLogins.filter((_, j) => j !== i) }))
              }
            />
          )}
        />
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
