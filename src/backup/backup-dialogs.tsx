// The dialogs the backup and CSV import pages share: the unreadable file, the duplicate-name question and
// the one-button notices. Dialogs opened through a page's presenter close when the page goes.
import { type ReactNode, useEffect, useRef } from "react";
import { ToneTitle } from "../shell/controls/tone-title";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";

/** Opens a dialog and resolves with its value; the pages pass one that closes with them. */
export type DialogPresenter = <T>(build: (close: (value?: T) => void) => ReactNode) => Promise<T | undefined>;

/** A presenter whose dialogs close when the page goes (a lock, a back). */
export function usePageDialogs(): DialogPresenter {
  const open = useRef(new Set<() => void>());
  useEffect(
    () => () => {
      for (const close of [...open.current]) close();
    },
    [],
  );
  return <T,>(build: (close: (value?: T) => void) => ReactNode) => {
    let closeIt: (() => void) | null = null;
    return showAppDialog<T>((close) => {
      closeIt = () => close();
      open.current.add(closeIt);
      return build(close);
    }).finally(() => {
      if (closeIt) open.current.delete(closeIt);
    });
  };
}

export const ImportConflictChoice = ["BACKUP", "CANCEL", "KEEP"] as const;
export type ImportConflictChoice = (typeof ImportConflictChoice)[number];

export async function showFileReadFailureDialog(present: DialogPresenter): Promise<void> {
  await present<void>((close) => (
    <AppDialogFrame
      testId="import-pick-failure-dialog"
      title={<ToneTitle title="无法读取所选文件" tone="WARN" />}
      actions={
        <button
          type="button"
          className="tv-text-button"
          data-testid="import-pick-failure-ok"
          onClick={() => close()}
        >
          知道了
        </button>
      }
    >
      所选文件的内容读取失败（文件可能已被移动或暂时不可用），未写入任何数据。请重试或换一个文件。
    </AppDialogFrame>
  ));
}

const CONFLICT_BUTTONS: readonly { choice: ImportConflictChoice; label: string; testId: string }[] = [
  { choice: "CANCEL", label: "不导入了", testId: "import-conflict-cancel" },
  { choice: "BACKUP", label: "先备份再导入", testId: "import-conflict-backup" },
  { choice: "KEEP", label: "继续导入", testId: "import-conflict-keep" },
];

/** The user's answer, or undefined when the dialog is dismissed without a button. */
export function askImportConflictChoice(
  present: DialogPresenter,
  duplicates: number,
): Promise<ImportConflictChoice | undefined> {
  return present<ImportConflictChoice>((close) => (
    <AppDialogFrame
      testId="import-conflict-dialog"
      title={<ToneTitle title={`检测到 ${duplicates} 条与现有密码重名`} tone="INFO" />}
      actions={CONFLICT_BUTTONS.map((b) => (
        <button
          key={b.choice}
          type="button"
          className="tv-text-button"
          data-testid={b.testId}
          onClick={() => close(b.choice)}
        >
          {b.label}
        </button>
      ))}
    >
      继续导入将产生重复条目。为避免数据混乱，建议先备份再导入。
    </AppDialogFrame>
  ));
}

/** A toned notice with one "知道了" button; resolves when it closes. */
export async function showNoticeDialog(
  testId: string,
  title: string,
  tone: "WARN" | "INFO",
  text: ReactNode,
): Promise<void> {
  await showAppDialog<void>((close) => (
    <AppDialogFrame
      testId={testId}
      title={<ToneTitle title={title} tone={tone} />}
      actions={
        <button type="button" className="tv-text-button" data-testid={`${testId}-ok`} onClick={() => close()}>
          知道了
        </button>
      }
    >
      {text}
    </AppDialogFrame>
  ));
}
