// What the three autofill editors share: opening the item (Save stays off until it is read, and for good when
// it cannot be), one save at a time that closes the page only after the vault has the item, the refused
// field named and focused, and a Back that asks before it drops typed changes.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/api";
import { useRefusalFocus } from "../shell/controls/field-error";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast, showSuccessToast } from "../shell/feedback/app-toast";
import { confirmDiscardChanges } from "../shell/feedback/unsaved-changes-dialog";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import type { ItemLoad } from "./autofill-item-loaders";
import { type AutofillRepository, readAutofillRepository } from "./autofill-repository";

export type EditorLoadState =
  | { readonly kind: "new" }
  | { readonly kind: "loading" }
  | { readonly kind: "loaded" }
  /** No item with the route's id: the form stays empty and Save stores under that id. */
  | { readonly kind: "absent" }
  | { readonly kind: "failed"; readonly error: unknown };

export const SAVE_FAILED = "保存失败：";
export const LOAD_FAILED = "加载失败：";

export const saveAllowed = (load: EditorLoadState): boolean =>
  load.kind === "new" || load.kind === "loaded" || load.kind === "absent";

/** Reads the item of `id` once, after the first frame, and hands it to `apply` while the page is shown. */
export function useEditorLoad<T>(
  id: bigint | null,
  load: (repo: AutofillRepository, vaultId: string, id: bigint) => Promise<ItemLoad<T>>,
  apply: (item: T) => void,
): EditorLoadState {
  const container = useProviderContainer();
  const shown = usePageShown();
  const vaultId = readCurrentVaultId(container);
  const willLoad = id !== null && vaultId !== "";
  const [state, setState] = useState<EditorLoadState>(willLoad ? { kind: "loading" } : { kind: "new" });
  const latestApply = useRef(apply);
  latestApply.current = apply;

  useEffect(() => {
    if (id === null || vaultId === "") return;
    let current = true;
    void load(readAutofillRepository(container), vaultId, id).then((result) => {
      if (!current || !shown()) return;
      if (result.kind === "loaded") latestApply.current(result.item);
      setState(result.kind === "failed" ? { kind: "failed", error: result.error } : { kind: result.kind });
    });
    return () => {
      current = false;
    };
  }, [container, shown, id, vaultId, load]);

  return state;
}

export type DraftResult<D> = { readonly draft: D } | { readonly error: string };

/**
 * The form page's Save: validation messages as error toasts and handed to `refused`, a failed store as a
 * warning; one at a time.
 */
export function useEditorSave<D>(
  build: () => DraftResult<D>,
  store: (repo: AutofillRepository, vaultId: string, draft: D) => Promise<unknown>,
  refused: (error: string) => void = () => {},
): { readonly save: () => Promise<void>; readonly saving: boolean } {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const running = useRef(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (running.current) return;
    const vaultId = readCurrentVaultId(container);
    if (vaultId === "") return;
    const built = build();
    if ("error" in built) {
      showErrorToast(built.error);
      refused(built.error);
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      await store(readAutofillRepository(container), vaultId, built.draft);
    } catch (error) {
      running.current = false;
      if (!shown()) return;
      setSaving(false);
      await showWarningDialog(SAVE_FAILED + errorMessageOf(error));
      return;
    }
    if (!shown()) return;
    showSuccessToast("已保存");
    router.pop();
  };

  return { save, saving };
}

/**
 * The field a refused Save points at: `show` marks it (its input then names the error) and focuses it once
 * drawn; an edit of that field clears it.
 */
export function useFieldError<F extends string>() {
  const [shown, setShown] = useState<{ readonly field: F; readonly text: string } | null>(null);
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();
  return {
    root,
    errorOf: (field: F): string | null => (shown?.field === field ? shown.text : null),
    show: (field: F, text: string) => {
      setShown({ field, text });
      refuse();
    },
    clear: (field: F) => setShown((e) => (e?.field === field ? null : e)),
  };
}

/**
 * Back (the bar's arrow, the system back, Escape) from an editor whose values differ from those it opened
 * with asks first. `snapshot` stands for the form's values; it is taken as the start once the item is read.
 */
export function useLeaveGuard(load: EditorLoadState, snapshot: string): () => void {
  const router = useAppRouter();
  const shown = usePageShown();
  const t = useBilingual();
  const [start, setStart] = useState<string | null>(load.kind === "new" ? snapshot : null);
  const latest = useRef(snapshot);
  latest.current = snapshot;
  useEffect(() => {
    if (load.kind === "loaded" || load.kind === "absent") setStart(latest.current);
  }, [load.kind]);
  const tryLeave = async () => {
    if (start !== null && start !== latest.current && !(await confirmDiscardChanges(t))) return;
    if (shown()) router.pop();
  };
  useBackHandler(() => void tryLeave());
  return () => void tryLeave();
}
