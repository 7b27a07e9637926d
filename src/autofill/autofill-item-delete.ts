// The swipe-to-delete step of the autofill lists: confirm, delete in the vault the rows were loaded from, warn.
import { errorMessageOf } from "../core_bridge/api";

export const DELETE_TITLE = "删除资料？";
export const DELETE_MESSAGE = "删除后无法恢复。";
export const DELETE_FAILED_PREFIX = "删除失败：";

/** A list's items together with the vault they were read from. */
export interface LoadedItems<T> {
  readonly vaultId: string | null;
  readonly items: readonly T[];
}

/** A list's items; none without a vault. The vault id stays with them for the deletes of their rows. */
export async function loadItemList<T>(
  vaultId: string | null,
  loader: (vaultId: string) => Promise<readonly T[]>,
): Promise<LoadedItems<T>> {
  if (vaultId === null || vaultId === "") return { vaultId: null, items: [] };
  return { vaultId, items: await loader(vaultId) };
}

export interface ItemDeleteStep<T> {
  /** The confirmation dialog: true only for "删除". */
  ask(): Promise<boolean>;
  readonly loaded: LoadedItems<T>;
  readonly index: number;
  remove(vaultId: string, item: T): Promise<void>;
  isMounted(): boolean;
  /** Resolves when the user has closed the warning. */
  showWarning(message: string): Promise<void>;
}

export class NoVaultError extends Error {
  constructor() {
    super("没有打开的密码本");
  }
  override toString(): string {
    return this.message;
  }
}

/** True when the item was deleted; false when cancelled or failed (after the warning was closed). */
export async function confirmAutofillItemDelete<T>(step: ItemDeleteStep<T>): Promise<boolean> {
  if ((await step.ask()) !== true) return false;
  try {
    const { vaultId, items } = step.loaded;
    if (vaultId === null || vaultId === "") throw new NoVaultError();
    const item = items[step.index];
    if (item === undefined) throw new RangeError(`no item at ${step.index}`);
    await step.remove(vaultId, item);
    return true;
  } catch (error) {
    if (step.isMounted()) await step.showWarning(DELETE_FAILED_PREFIX + errorMessageOf(error));
    return false;
  }
}
