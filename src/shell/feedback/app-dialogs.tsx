// Modal dialogs over the whole app: a generic presenter and the fixed alert dialog with one button.
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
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
  return (
    <div className="tv-dialog" role="alertdialog" aria-modal="true" data-testid="alert-dialog">
      <div className="tv-dialog-title">
        <ToneTitle title={type === "WARN" ? "警告" : "提示"} tone={type} />
      </div>
      <div className="tv-dialog-content">{message}</div>
      <div className="tv-dialog-actions">
        <button type="button" className="tv-text-button" data-testid="alert-dialog-ok" onClick={onClose}>
          {t("确定", "OK")}
        </button>
      </div>
    </div>
  );
}

/** Pieces for a caller-built dialog: a card with title, body and a row of actions. */
export function AppDialogFrame({
  title,
  children,
  actions,
  testId,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="tv-dialog" role="dialog" aria-modal="true" data-testid={testId}>
      {title ? <div className="tv-dialog-title">{title}</div> : null}
      {children ? <div className="tv-dialog-content">{children}</div> : null}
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
        <div key={d.id} className="tv-dialog-layer">
          <div
            className="tv-dialog-barrier"
            data-testid="dialog-barrier"
            style={{ background: d.barrier }}
            onClick={() => {
              if (!d.modal) d.close(undefined);
            }}
            aria-hidden="true"
          />
          <div className="tv-dialog-center">{d.render(d.close)}</div>
        </div>
      ))}
    </>
  );
}
