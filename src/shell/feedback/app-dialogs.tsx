// Modal dialogs over the whole app, each named by its title: a generic presenter and the fixed one-button alert.
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useSyncExternalStore } from "react";
import { inertNode, inertText } from "../controls/inert-text";
import { ToneTitle, type TvInfoDialogType } from "../controls/tone-title";
import { useBilingual } from "../localization/localization-scope";
import { useOptionalRouter } from "../router/router-view";

const APP_DIALOG_BARRIER = "rgba(0, 0, 0, 0.541)";
const ALERT_DIALOG_BARRIER = "rgba(0, 0, 0, 0.541)";

interface DialogEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly barrier: string;
  readonly close: (value?: unknown) => void;
  readonly testId?: string;
  /** A tap outside or a back leaves the dialog open. */
  readonly modal?: boolean;
}

let nextId = 1;
let open: readonly DialogEntry[] = [];
const listeners = new Set<() => void>();

function setOpen(next: readonly DialogEntry[]): void {
  open = next;
  for (const l of [...listeners]) l();
}

interface DialogOptions {
  readonly barrier?: string;
  readonly testId?: string;
  readonly modal?: boolean;
}

function presentDialog<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const focused =
    typeof document !== "undefined" &&
    document.activeElement instanceof HTMLElement &&
    document.activeElement !== document.body
      ? document.activeElement
      : null;
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    const entry: DialogEntry = {
      id: nextId++,
      barrier: options.barrier ?? APP_DIALOG_BARRIER,
      testId: options.testId,
      modal: options.modal,
      render: (close) => builder(close as (value?: T) => void),
      close: (value) => {
        if (closed) return;
        closed = true;
        setOpen(open.filter((e) => e !== entry));
        if (focused?.isConnected && !(focused as HTMLInputElement).disabled) focused.focus();
        resolve(value as T | undefined);
      },
    };
    setOpen([...open, entry]);
  });
}

/**
 * Opens the dialog `builder` makes; resolves with the value it is closed with, or undefined when it is
 * dismissed by a tap outside or a back. Focus returns to the field that had it.
 */
export function showAppDialog<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  options: { readonly modal?: boolean } = {},
): Promise<T | undefined> {
  return presentDialog(builder, options);
}

/** The fixed alert: a toned title, the message and one "确定" / "OK" button; resolves when closed. */
export async function showAlertDialog(message: string, type: TvInfoDialogType): Promise<void> {
  await presentDialog<void>(
    (close) => <AlertDialogView message={message} type={type} onClose={() => close()} />,
    {
      barrier: ALERT_DIALOG_BARRIER,
    },
  );
}

export const showWarningDialog = (message: string): Promise<void> => showAlertDialog(message, "WARN");
export const showInfoDialog = (message: string): Promise<void> => showAlertDialog(message, "INFO");

export interface ConfirmDialogOptions {
  readonly testId: string;
  readonly title?: ReactNode;
  readonly message: ReactNode;
  /** The answer-no button, left, and the answer-yes button, right. */
  readonly cancel: { readonly label: string; readonly testId: string };
  readonly confirm: { readonly label: string; readonly testId: string };
}

/** A question with two answers: true for the confirming button; false or undefined otherwise. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return presentDialog<boolean>((close) => (
    <AppDialogFrame
      testId={options.testId}
      title={options.title}
      actions={
        <>
          <button
            type="button"
            className="tv-text-button"
            data-testid={options.cancel.testId}
            onClick={() => close(false)}
          >
            {options.cancel.label}
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-testid={options.confirm.testId}
            onClick={() => close(true)}
          >
            {options.confirm.label}
          </button>
        </>
      }
    >
      {options.message}
    </AppDialogFrame>
  ));
}

/** Closes every open dialog with no value (tests and teardown). */
export function closeAllDialogs(): void {
  for (const e of [...open].reverse()) e.close(undefined);
}

/**
 * Ids that name a dialog by its title and describe it by its body: spread `dialog` on the element with the
 * dialog role, and put `titleId` and `bodyId` on the title and the body it has.
 */
export function useDialogLabels(
  hasTitle = true,
  hasBody = true,
): {
  readonly titleId: string;
  readonly bodyId: string;
  readonly dialog: { "aria-labelledby"?: string; "aria-describedby"?: string };
} {
  const id = useId();
  const titleId = `${id}title`;
  const bodyId = `${id}body`;
  return {
    titleId,
    bodyId,
    dialog: {
      "aria-labelledby": hasTitle ? titleId : undefined,
      "aria-describedby": hasBody ? bodyId : undefined,
    },
  };
}

function AlertDialogView({
  message,
  type,
  onClose,
}: {
  message: string;
  type: TvInfoDialogType;
  onClose: () => void;
}) {
  const t = useBilingual();
  const labels = useDialogLabels();
  return (
    <div
      className="tv-dialog"
      role="alertdialog"
      aria-modal="true"
      data-testid="alert-dialog"
      {...labels.dialog}
    >
      <div className="tv-dialog-title" id={labels.titleId}>
        <ToneTitle title={type === "WARN" ? "警告" : "提示"} tone={type} />
      </div>
      <div className="tv-dialog-content" id={labels.bodyId}>
        {inertText(message)}
      </div>
      <div className="tv-dialog-actions">
        <button type="button" className="tv-text-button" data-testid="alert-dialog-ok" onClick={onClose}>
          {t("确定", "OK")}
        </button>
      </div>
    </div>
  );
}

/**
 * Pieces for a caller-built dialog: a card with title, body and a row of actions. The title names it; a
 * dialog without one takes `label` as its name.
 */
export function AppDialogFrame({
  title,
  label,
  children,
  actions,
  testId,
}: {
  title?: ReactNode;
  label?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  const labels = useDialogLabels(!!title, !!children);
  return (
    <div
      className="tv-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      {...labels.dialog}
    >
      {title ? (
        <div className="tv-dialog-title" id={labels.titleId}>
          {inertNode(title)}
        </div>
      ) : null}
      {children ? (
        <div className="tv-dialog-content" id={labels.bodyId}>
          {inertNode(children)}
        </div>
      ) : null}
      {actions ? <div className="tv-dialog-actions">{actions}</div> : null}
    </div>
  );
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const getOpen = () => open;

/** The layer of open dialogs; a back closes the top one. Mount once, above the pages. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, getOpen, getOpen);
  const router = useOptionalRouter();
  const top = dialogs.at(-1);
  useEffect(() => {
    if (!router || !top) return;
    return router.pushOverlayBackHandler(() => {
      if (!top.modal) top.close(undefined);
    });
  }, [router, top]);
  return (
    <>
      {dialogs.map((d) => (
        <DialogLayer key={d.id} entry={d} top={d === top} />
      ))}
    </>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusablesIn = (root: HTMLElement): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest("[inert]"));

/** Focus to the dialog's first control, or to the dialog itself when it has none. */
function focusInto(center: HTMLElement): void {
  (focusablesIn(center)[0] ?? center).focus({ preventScroll: true });
}

/**
 * One open dialog over its barrier. Opening moves the focus into it; while it is the top one, Tab cycles
 * through its controls and focus that lands elsewhere in the app comes back to it.
 */
function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const center = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the key event that opened it has ended, so its Enter does not also press the dialog's button.
    const timer = setTimeout(() => {
      const node = center.current;
      if (node && !node.contains(document.activeElement)) focusInto(node);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!top) return;
    const onFocusIn = (event: FocusEvent) => {
      const node = center.current;
      const target = event.target;
      // A closing dialog is already out of the list and lets the focus go back to its opener.
      if (!node || !open.includes(entry) || !(target instanceof Element) || node.contains(target)) return;
      if (target.closest(".tv-app")) focusInto(node);
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, [top, entry]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const node = center.current;
    if (event.key !== "Tab" || !top || !node) return;
    const controls = focusablesIn(node);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <div className="tv-dialog-layer">
      <div
        className="tv-dialog-barrier"
        data-testid="dialog-barrier"
        style={{ background: entry.barrier }}
        onClick={() => {
          if (!entry.modal) entry.close(undefined);
        }}
        aria-hidden="true"
      />
      <div className="tv-dialog-center" ref={center} tabIndex={-1} onKeyDown={onKeyDown}>
        {entry.render(entry.close)}
      </div>
    </div>
  );
}
