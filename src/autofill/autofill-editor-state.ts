// What the three autofill editors share: opening the item (Save stays off until it is read, and for good when
// it cannot be), and one save at a time that closes the page only after the vault has the item.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/api";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast, showSuccessToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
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

/** The form page's Save: validation messages as error toasts, a failed store as a warning; one at a time. */
export function useEditorSave<D>(
  build: () => DraftResult<D>,
  store: (repo: AutofillRepository, vaultId: string, draft: D) => Promise<unknown>,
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
