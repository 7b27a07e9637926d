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
import { BreakableUrl } from "../entries/breakable-url";
import {
  biometricPositionLabel,
  splitTitleParenthetical,
  totpInfoRows,
} from "../entries/entry-display-helpers";
import { EntryLogo } from "../entries/entry-logo";
import {
  entryDetailProvider,
  entryListProvider,
  entryRepositoryOf,
  entryTypesProvider,
} from "../entries/entry-providers";
import { primaryWebUrl } from "../entries/entry-record-helpers";
import { NumberedWordTile } from "../entries/numbered-word-tiles";
import { ratePasswordStrength } from "../entries/password-strength";
import { buildPatternPreview } from "../entries/pattern-preview-builder";
import { useFutureProvider } from "../entries/provider-family";
import { LabelValueRows } from "../entries/section-cards";
import { isVaultReadOnlyError, vaultDamageNotice } from "../entries/vault-damage-notice";
import { CollapsibleSection, ExpansionController } from "../shell/controls/collapsible-section";
import { FieldErrorText, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { Icon } from "../shell/controls/icons";
import { PasswordStrengthBar, RevealToggle } from "../shell/controls/password-controls";
import { ToneTitle } from "../shell/controls/tone-title";
import { showAppDialog, showConfirmDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { confirmDiscardChanges } from "../shell/feedback/unsaved-changes-dialog";
import { AppLocalizations } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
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
import { AttachmentsEditor } from "./attachments-editor";
import { EditorIcon } from "./editor-icons";
import { pickExpiryDate, showBodyPositionPicker } from "./entry-editor-pickers";
import {
  CustomFieldsSection,
  type EditCustomFieldRow,
  type EditSecurityQuestionRow,
  type EditSubPasswordRow,
  SecurityQuestionsSection,
  SubPasswordsSection,
  ThirdPartyLoginAddControls,
  ThirdPartyLoginsSection,
} from "./entry-editor-sections";
import { type EditorValues, editorValuesDiffer } from "./entry-save-record";
import { expiryDateText } from "./expiry-dates";
import {
  addFieldMenuItems,
  clampGraphemes,
  countGraphemes,
  inPageOrder,
  loadedSectionsOf,
  NOTE_MAX_GRAPHEMES,
  type OptionalFieldKey,
} from "./optional-fields";
import { PasswordGeneratorPanel } from "./password-generator-panel";
import { bridgeSaveCore, type SaveCore, saveEditedEntry } from "./save-edited-entry";
import { animateScroll, scrollTargetOf } from "./scroll-to-block";
import { pruneSelection } from "./tag-rules";
import "./entry-editor.css";

interface FormState
  extends Omit<EditorValues, "subPasswords" | "securityQuestions" | "customFields" | "removed"> {
  readonly subPasswords: readonly EditSubPasswordRow[];
  readonly securityQuestions: readonly EditSecurityQuestionRow[];
  readonly customFields: readonly EditCustomFieldRow[];
  readonly visible: ReadonlySet<OptionalFieldKey>;
  readonly removed: ReadonlySet<OptionalFieldKey>;
}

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

let nextRowId = 1;
const rowId = () => nextRowId++;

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
    return null;
  }
}

async function backUpAfterSave(container: ProviderContainer, vaultId: string) {
  const displayName = container.get(vaultSessionProvider).accountName ?? "";
  await container.get(autoBackupRunnerProvider)(container, displayName, vaultId);
}

export function EntryEditPage({ entryId, core = bridgeSaveCore }: EntryEditPageProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations() ?? AppLocalizations.zh;
  const router = useAppRouter();
  const shown = usePageShown();
  const container = useProviderContainer();
  const session = useProvider(vaultSessionProvider);
  const vaultId = session.userId ?? "";

  // Read once for the close, whatever the session does meanwhile.
  const start = useRef<{ repository: VaultRepository | null; vaultId: string } | null>(null);
  start.current ??= { repository: readOptional(() => container.get(vaultRepositoryProvider)), vaultId };

  const [form, setForm] = useState<FormState>(emptyForm);
  const [loaded, setLoaded] = useState<EntryRecord | null>(null);
  const [load, setLoad] = useState<LoadState>(entryId === null ? { kind: "ready" } : { kind: "loading" });
  const [loadToken, setLoadToken] = useState(0);
  const [expanded, setExpanded] = useState({ qa: false, subpw: false, tpp: false, att: false });
  const [nameError, setNameError] = useState<string | null>(null);
  const [passwordRevealed, setPasswordRevealed] = useState(false);
  const [patternRevealed, setPatternRevealed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [tracker, setTrackerState] = useState<AttachmentChangeTracker>(emptyAttachmentTracker);
  const trackerRef = useRef(tracker);
  const setTracker = useCallback((next: AttachmentChangeTracker) => {
    trackerRef.current = next;
    setTrackerState(next);
  }, []);
  const savedRef = useRef(false);
  const savingRef = useRef(false);
  /** Set once a save has begun writing; settles with whether it went through. */
  const writeRef = useRef<Promise<boolean> | null>(null);
  const tppOpen = useRef(new ExpansionController(false)).current;
  const blocks = useRef(new Map<OptionalFieldKey, HTMLElement | null>());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { root: pageRef, refuse } = useRefusalFocus<HTMLDivElement>();

  const update = useCallback((patch: Partial<FormState> | ((f: FormState) => Partial<FormState>)) => {
    setForm((f) => ({ ...f, ...(typeof patch === "function" ? patch(f) : patch) }));
  }, []);

  // Load the stored entry; a failure or a missing entry shows an error with a way back and a retry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per id and per retry
  useEffect(() => {
    if (entryId === null) return;
    let live = true;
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
        setTracker(trackerOfLoaded(entry.imageIds, entry.fileIds));
        setLoad({ kind: "ready" });
      },
      (error: unknown) => {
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
      const { repository, vaultId: closeVault } = start.current!;
      const removeAdded = () => {
        if (savedRef.current || !repository) return;
        const added = [...trackerRef.current.added];
        if (added.length === 0) return;
        void entryRepositoryOf(repository)
          .removeAttachmentsQuietly(closeVault, added)
          .catch(() => undefined);
      };
      const write = writeRef.current;
      if (write) void write.then((ok) => (ok ? undefined : removeAdded()));
      else removeAdded();
    },
    [],
  );

  const leave = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go("/home");
  }, [router]);

  const tryLeave = useCallback(async () => {
    if (savedRef.current) {
      leave();
      return;
    }
    const attachmentsChanged = countPendingAttachmentChanges(trackerRef.current) > 0;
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
      requestAnimationFrame(() => {
        const block = blocks.current.get(key);
        const view = scrollRef.current;
        if (!shown() || !block || !view || block.offsetHeight === 0) return;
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

  const applyAttachmentChanges = (imageIds: readonly string[], fileIds: readonly string[]) => {
    update({ imageIds: [...imageIds], fileIds: [...fileIds] });
    setTracker(updateAttachmentSets(trackerRef.current, imageIds, fileIds));
  };

  const hideOptionalSection = (key: OptionalFieldKey) => {
    update((f) => ({ visible: without(f.visible, key), removed: withKey(f.removed, key) }));
    if (key === "attachments") setTracker(updateAttachmentSets(trackerRef.current, [], []));
  };

  const openMnemonicEditor = async () => {
    const words = await router.push<unknown>("/mnemonic-edit", [...form.mnemonic]);
    if (!Array.isArray(words) || !words.every((w) => typeof w === "string") || !shown()) return;
    update((f) => ({
      mnemonic: [...words],
      visible: words.some((w) => w !== "") ? withKey(f.visible, "wallet") : without(f.visible, "wallet"),
    }));
  };

  const toggleOptionalSection = (key: OptionalFieldKey) => {
    if (key === "wallet" && !form.visible.has("wallet") && !form.removed.has("wallet")) {
      void openMnemonicEditor();
      return;
    }
    if (form.visible.has(key)) {
      hideOptionalSection(key);
      return;
    }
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
    if (result !== undefined && accept(result) && shown()) apply(result);
  };
  const isText = (v: unknown): v is string => typeof v === "string";

  const generateQuickPassword = () => {
    const options = GeneratorOptions.quick();
    const password = generatePassword(options);
    update({ password, generatorOptions: options });
    setPasswordRevealed(true);
  };

  const openGeneratorDialog = async () => {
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
    if (!result || !shown()) return;
    update({ password: result.password, generatorOptions: result.options });
    setPasswordRevealed(true);
  };

  const pickFingerprint = async () => {
    const code = await showBodyPositionPicker();
    if (code !== undefined && shown()) update({ fingerprint: code });
  };

  const pickExpiry = async () => {
    const picked = await pickExpiryDate(form.expiresAt);
    if (!picked || !shown()) return;
    update({ expiresAt: picked.kind === "clear" ? null : picked.expiresAt });
  };

  const chooseTags = async () => {
    const ids = await router.push<unknown>("/choose-tags", [...form.tagIds]);
    if (!shown()) return;
    if (Array.isArray(ids) && ids.every((x) => typeof x === "bigint")) {
      update({ tagIds: [...ids] });
      return;
    }
    // Without a new choice, tags deleted on the way (in tag management) still leave the entry.
    try {
      const known = await container.get(entryTypesProvider(vaultId));
      if (shown()) update((f) => ({ tagIds: pruneSelection(f.tagIds, known) }));
    } catch {
      // The tag line keeps what it had.
    }
  };
  const linkThirdPartyLogin = () =>
    pushFor(
      `/choose-ref?exclude=${entryId ?? 0n}`,
      undefined,
      (v): v is EntryRecord => v instanceof EntryRecord,
      (e) => {
        update((f) => ({
          thirdPartyLogins: [
            ...f.thirdPartyLogins,
            new ThirdPartyLogin({ provider: e.logo, linkedEntryId: e.id, account: e.account, password: "" }),
          ],
        }));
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
    if (form.name.trim() === "") {
      setNameError(t("请输入名称", "Please enter a name"));
      refuse();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const saveVault = container.get(vaultSessionProvider).userId ?? "";
    const repository = readOptional(() => container.get(vaultRepositoryProvider));
    let settle: (ok: boolean) => void = () => {};
    try {
      const outcome = await saveEditedEntry({
        values: form,
        loaded,
        entryId,
        vaultId: saveVault,
        now: BigInt(Math.floor(Date.now() / 1000)),
        core,
        isOpen: shown,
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
          return yes === true;
        },
        removedAttachmentIds: () => removedAttachmentIds(trackerRef.current),
        removeAttachmentsQuietly: (ids) =>
          repository && ids.length > 0
            ? entryRepositoryOf(repository).removeAttachmentsQuietly(saveVault, ids)
            : Promise.resolve(),
        markSaving: () => {
          writeRef.current = new Promise<boolean>((resolve) => {
            settle = resolve;
          });
        },
        markSaved: () => {
          savedRef.current = true;
          settle(true);
        },
        afterSave: async () => {
          if (repository) await backUpAfterSave(container, saveVault);
          if (!shown()) return;
          entryListProvider.invalidate(container, saveVault);
          if (entryId !== null) entryDetailProvider.invalidate(container, { vaultId: saveVault, entryId });
          leave();
        },
      });
      if (outcome === "nameMissing" && shown()) {
        setNameError(t("请输入名称", "Please enter a name"));
        refuse();
      }
    } catch (error) {
      settle(false);
      writeRef.current = null;
      AppLog.instance.logSystemError("zone", redactSensitiveText(`saveEntry failed: ${String(error)}`));
      if (shown()) {
        const refused = isVaultReadOnlyError(error);
        showErrorToast(
          refused ? vaultDamageNotice(t) : t("保存失败，请重试", "Save failed, please try again"),
        );
      }
    } finally {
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
  const passwordsById = useMemo(() => {
    const map = new Map<bigint, string>();
    if (entries.state === "hasData") for (const e of entries.data) map.set(e.id, e.password);
    return map;
  }, [entries]);

  const pending = countPendingAttachmentChanges(tracker);
  const tagLabel = (id: bigint) => tagNames.get(id) ?? `#${id}`;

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

  const closeButton = (key: OptionalFieldKey) => {
    const field = addFieldMenuItems.find((i) => i.key === key)!;
    return (
      <button
        type="button"
        className="tv-icon-button tv-close-optional"
        title={t("从页面移除该字段", "Remove this field from the page")}
        aria-label={`${t("从页面移除该字段", "Remove this field from the page")}：${t(field.zh, field.en)}`}
        data-testid={`close-optional-${key}`}
        onClick={() => hideOptionalSection(key)}
      >
        ✕
      </button>
    );
  };
  const optionalBlock = (key: OptionalFieldKey, content: ReactNode) => (
    <div
      key={key}
      className="tv-optional-block"
      data-testid={`field-block-${key}`}
      ref={(el) => void blocks.current.set(key, el)}
    >
      <div className="tv-optional-content">{content}</div>
      {closeButton(key)}
    </div>
  );
  const tile = (testId: string, label: string, value: ReactNode, onTap: () => void, extra?: ReactNode) => (
    <div
      className="tv-editor-card tv-editor-tile"
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => (e.key === "Enter" ? onTap() : undefined)}
    >
      <span className="tv-tile-label">{label}</span>
      <span className="tv-tile-value">{value}</span>
      {extra}
      <Icon name="chevronRight" size={18} />
    </div>
  );

  const optional: Record<OptionalFieldKey, () => ReactNode> = {
    url: () =>
      tile(
        "field-url",
        t("网址", "Website"),
        form.website.trim() !== "" ? (
          <BreakableUrl url={form.website} />
        ) : (
          <span className="tv-dimmed">{t("点击编辑网址…", "Tap to edit URL…")}</span>
        ),
        () => void pushFor("/url-edit", form.website, isText, (website) => update({ website })),
      ),
    ptn: () =>
      tile(
        "field-ptn",
        t("图案密码", "Pattern Password"),
        buildPatternPreview(form.pattern, form.pattern !== "" && !patternRevealed),
        () => void pushFor("/entry-pattern-set", undefined, isText, (pattern) => update({ pattern })),
        form.pattern !== "" ? (
          <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
            <RevealToggle
              revealed={patternRevealed}
              onToggle={() => setPatternRevealed((r) => !r)}
              showLabel={t("显示密码", "Show password")}
              hideLabel={t("隐藏密码", "Hide password")}
              testId="reveal-ptn-edit"
              what={t("图案密码", "Pattern Password")}
            />
          </span>
        ) : null,
      ),
    fp: () =>
      tile(
        "field-fp",
        t("指纹密码", "Fingerprint Password"),
        form.fingerprint !== "" ? (
          biometricPositionLabel(form.fingerprint, l10n)
        ) : (
          <span className="tv-dimmed">{t("点击选择", "Tap to select")}</span>
        ),
        () => void pickFingerprint(),
      ),
    totp: () => {
      const title = t("动态口令（TOTP）", "Time-based Code (TOTP)");
      const open = () =>
        void pushFor(
          "/totp-edit",
          form.totp,
          (v): v is TotpParams => v instanceof TotpParams,
          (totp) => update((f) => ({ totp, visible: withKey(f.visible, "totp") })),
        );
      return form.totp === null ? (
        tile("field-totp", title, <span className="tv-dimmed">{t("点击导入", "Tap to import")}</span>, open)
      ) : (
        <div
          className="tv-editor-card tv-editor-tile"
          data-testid="field-totp"
          role="button"
          tabIndex={0}
          onClick={open}
          onKeyDown={(e) => (e.key === "Enter" ? open() : undefined)}
        >
          <LabelValueRows titles={splitTitleParenthetical(title)} rows={totpInfoRows(l10n, form.totp)} />
        </div>
      );
    },
    wallet: () => (
      <div className="tv-editor-section" data-testid="optional-wallet-card">
        <CollapsibleSection
          margin={0}
          headerKey="collapse-wallet"
          initiallyExpanded
          title={t("助记词", "Mnemonic")}
          trailing={
            <span
              role="button"
              tabIndex={0}
              className="tv-link-button"
              data-testid="mnemonic-edit-link"
              onClick={(e) => {
                e.stopPropagation();
                void openMnemonicEditor();
              }}
              onKeyDown={(e) => e.stopPropagation()}
            >
              {t("编辑", "Edit")}
            </span>
          }
          body={() => (
            <div className="tv-mnemonic-grid">
              {form.mnemonic.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: words are shown by position
                <div key={i} data-testid={`edit-mnemonic-cell-${i}`}>
                  <NumberedWordTile number={i + 1} word={w} />
                </div>
              ))}
            </div>
          )}
        />
      </div>
    ),
    attachments: () => (
      <div className="tv-editor-section" data-testid="optional-attachments-card">
        <CollapsibleSection
          margin={0}
          headerKey="collapse-attachments"
          initiallyExpanded={expanded.att}
          title={
            <>
              {t("附件", "Attachments")}
              {pending > 0 ? (
                <span className="tv-danger-text tv-pending-summary" data-testid="att-pending-summary">
                  {pending}
                  {t(" 项待保存", " pending")}
                </span>
              ) : null}
            </>
          }
          body={() => (
            <AttachmentsEditor
              vaultId={vaultId}
              imageIds={form.imageIds}
              fileIds={form.fileIds}
              pendingImageIds={new Set(form.imageIds.filter((id) => !tracker.stored.has(id)))}
              applyAttachmentChanges={applyAttachmentChanges}
              onReplaced={(newId, oldId) => setTracker(recordReplacement(trackerRef.current, newId, oldId))}
            />
          )}
        />
      </div>
    ),
    remark: () => (
      <div className="tv-editor-card">
        <div className="tv-remark-head">
          <span>{t("备注", "Note")}</span>
          <span className="tv-dimmed" data-testid="remark-count">
            {countGraphemes(form.note)}/{NOTE_MAX_GRAPHEMES}
          </span>
        </div>
        <textarea
          autoComplete="off"
          data-testid="field-remark"
          aria-label={t("备注", "Note")}
          className="tv-editor-textarea"
          rows={3}
          placeholder={t("请输入备注", "Enter a note")}
          value={form.note}
          onChange={(e) => update({ note: clampGraphemes(e.target.value) })}
        />
      </div>
    ),
    extras: () => (
      <div className="tv-editor-card">
        <div className="tv-card-title">{t("自定义", "Custom")}</div>
        <CustomFieldsSection
          rows={form.customFields}
          onAdd={() =>
            update((f) => ({ customFields: [...f.customFields, { rowId: rowId(), name: "", value: "" }] }))
          }
          onRemove={(i) => update((f) => ({ customFields: f.customFields.filter((_, j) => j !== i) }))}
          onEdit={(i, row) =>
            update((f) => ({ customFields: f.customFields.map((r, j) => (j === i ? row : r)) }))
          }
        />
      </div>
    ),
  };

  const expiryText = form.expiresAt !== null ? `${expiryDateText(form.expiresAt)}日过期` : null;
  const tagNamesText = form.tagIds.map(tagLabel).join("、");

  return (
    <div className="tv-page tv-editor-page" data-testid="entry-edit-page" ref={pageRef}>
      {header}
      <div className="tv-page-body tv-scroll tv-editor-body" data-testid="entry-edit-scroll" ref={scrollRef}>
        <div className="tv-editor-card tv-identity-card" data-testid="edit-identity-card">
          <div className="tv-identity-row" data-testid="identity-main-row">
            <button
              type="button"
              className="tv-logo-button"
              data-testid="btn-choose-logo"
              aria-label={t("选择图标", "Choose Icon")}
              onClick={() => void pushFor("/choose-logo", undefined, isText, (logo) => update({ logo }))}
            >
              <span data-testid="choose-logo-semantics">
                <span data-testid="edit-entry-logo">
                  <EntryLogo logoKey={form.logo} size={52} />
                </span>
              </span>
            </button>
            <div className="tv-identity-lines">
              <div className="tv-identity-first">
                <button
                  type="button"
                  className="tv-favorite"
                  data-testid="edit-favorite-star"
                  aria-pressed={form.favorite}
                  onClick={() => update((f) => ({ favorite: !f.favorite }))}
                >
                  <span style={{ color: form.favorite ? "#F5A623" : "#9AA5B1" }}>
                    {form.favorite ? "★" : "☆"}
                  </span>{" "}
                  {t("收藏", "Favorite")}
                </button>
                <button
                  type="button"
                  className="tv-expire-link"
                  data-testid="expire-entry"
                  onClick={() => void pickExpiry()}
                >
                  <span
                    data-testid="expire-entry-semantics"
                    aria-label={expiryText ? `${t("过期时间", "Expiry")} ${expiryText}` : undefined}
                  >
                    {expiryText ? (
                      <span data-testid="expire-text">{expiryText}</span>
                    ) : (
                      <span data-testid="expire-set">{t("选择过期日期", "Choose expiry date")}</span>
                    )}
                  </span>
                </button>
              </div>
              <button
                type="button"
                className="tv-tag-line"
                data-testid="tag-selection-entry"
                aria-label={`${t("标签", "Tags")}：${form.tagIds.length > 0 ? tagNamesText : t("选择标签", "Choose tags")}`}
                onClick={() => void chooseTags()}
              >
                <span>{t("标签", "Tags")}：</span>
                <span className="tv-tag-scroll" data-testid="selected-tags-scroll">
                  {form.tagIds.length === 0 ? (
                    <span className="tv-link-text">{t("选择标签", "Choose tags")}</span>
                  ) : (
                    form.tagIds.map((id) => (
                      <span key={String(id)} className="tv-tag-chip" data-testid={`edit-selected-tag-${id}`}>
                        {tagLabel(id)}
                      </span>
                    ))
                  )}
                </span>
              </button>
            </div>
          </div>
        </div>

        <div className="tv-editor-card">
          <label className="tv-field-label" htmlFor="field-name">
            {t("名称", "Name")}
            <span className="tv-required"> *</span>
          </label>
          <input
            id="field-name"
            data-testid="field-name"
            className="tv-editor-input"
            autoComplete="off"
            value={form.name}
            {...invalidFieldProps("field-name", nameError)}
            onChange={(e) => {
              update({ name: e.target.value });
              if (nameError) setNameError(null);
            }}
          />
          <FieldErrorText inputId="field-name" text={nameError} testId="field-name-error" />
        </div>

        <AccountFieldEditor
          texts={[form.account, form.phone, form.email, form.idCard]}
          onChange={(i, value) =>
            update([{ account: value }, { phone: value }, { email: value }, { idCard: value }][i]!)
          }
        />

        <div className="tv-editor-card" data-testid="card-password">
          <div className="tv-password-head">
            <span>{t("密码", "Password")}</span>
            <span className="tv-password-tools">
              <button
                type="button"
                className="tv-text-button tv-small"
                data-testid="btn-random-pass"
                onClick={generateQuickPassword}
              >
                <EditorIcon name="dice" size={16} /> {t("随机生成", "Generate Random")}
              </button>
              <button
                type="button"
                className="tv-icon-button"
                title={t("生成器", "Generator")}
                aria-label={t("生成器", "Generator")}
                data-testid="btn-open-generator"
                onClick={() => void openGeneratorDialog()}
              >
                <EditorIcon name="tune" size={20} />
              </button>
            </span>
          </div>
          <div data-testid="password-header-input-gap" style={{ height: 4 }} />
          <div className="tv-field-row">
            <input
              data-testid="field-password"
              aria-label={t("密码", "Password")}
              className="tv-editor-input"
              type={passwordRevealed ? "text" : "password"}
              autoComplete="one-time-code"
              spellCheck={false}
              autoCorrect="off"
              placeholder={t("请输入密码", "Enter password")}
              value={form.password}
              onChange={(e) => update({ password: e.target.value })}
            />
            <RevealToggle
              revealed={passwordRevealed}
              onToggle={() => setPasswordRevealed((r) => !r)}
              showLabel={t("显示密码", "Show password")}
              hideLabel={t("隐藏密码", "Hide password")}
              testId="field-password-eye"
            />
          </div>
          {form.password !== "" ? (
            <div style={{ marginTop: 6 }}>
              <PasswordStrengthBar level={ratePasswordStrength(form.password)} language={l10n.localeName} />
            </div>
          ) : null}
          <div className="tv-divider" />
          <div className="tv-hint-line">
            <span>{t("密码提示", "Password Hint")}</span>
            <input
              autoComplete="off"
              data-testid="field-passTips"
              aria-label={t("密码提示", "Password Hint")}
              className="tv-editor-input tv-borderless"
              placeholder="填写密码提示语"
              value={form.passTips}
              onChange={(e) => update({ passTips: e.target.value })}
            />
          </div>
        </div>

        {inPageOrder(form.visible).map((key) => optionalBlock(key, optional[key]()))}

        <AddFieldMenu visible={form.visible} onChoose={toggleOptionalSection} />

        <div className="tv-editor-section">
          <CollapsibleSection
            margin={0}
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
        </div>
        <div className="tv-editor-section">
          <CollapsibleSection
            margin={0}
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
        </div>
        <div className="tv-editor-section">
          <CollapsibleSection
            margin={0}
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
        </div>
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
