// The dialogs the backup and import pages share: the duplicate-name question and the one-button notices.
import type { ReactNode } from "react";
import { ToneTitle } from "../shell/controls/tone-title";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";

export const ImportConflictChoice = ["BACKUP", "CANCEL", "KEEP"] as const;
export type ImportConflictChoice = (typeof ImportConflictChoice)[number];

/** Asks what to do about `duplicates` names already in the vault; undefined when dismissed. */
export function askImportConflictChoice(duplicates: number): Promise<ImportConflictChoice | undefined> {
  return showAppDialog<ImportConflictChoice>((close) => (
    <AppDialogFrame
      testId="import-conflict-dialog"
      title={<ToneTitle title={`检测到 ${duplicates} 条与现有密码重名`} tone="INFO" />}
      actions={(
        [
          ["不导入了", "CANCEL"],
          ["先备份再导入", "BACKUP"],
          ["继续导入", "KEEP"],
        ] as const
      ).map(([label, choice]) => (
        <button
          key={choice}
          type="button"
          className="tv-text-button"
          data-testid={`import-conflict-${choice.toLowerCase()}`}
          onClick={() => close(choice)}
        >
          {label}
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

/** The picker failed or the file could not be read; nothing was written. */
export const showFileReadFailureDialog = (): Promise<void> =>
  showNoticeDialog(
    "file-read-failure-dialog",
    "无法读取所选文件",
    "WARN",
    "所选文件的内容读取失败（文件可能已被移动或暂时不可用），未写入任何数据。请重试或换一个文件。",
  );
