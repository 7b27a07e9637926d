// The question an editor asks before Back drops what was typed: "继续编辑" keeps the page, "放弃修改" leaves.
import { showConfirmDialog } from "./app-dialogs";

/** True when the user chose to discard; `attachments` asks about attachment changes instead. */
export async function confirmDiscardChanges(
  t: (zh: string, en: string) => string,
  attachments = false,
): Promise<boolean> {
  const key = attachments ? "att-unsaved" : "unsaved";
  const yes = await showConfirmDialog({
    testId: `${key}-exit-dialog`,
    title: attachments
      ? t("附件修改尚未保存", "Attachment changes not saved")
      : t("修改尚未保存", "Changes not saved"),
    message: attachments
      ? t(
          "附件的修改尚未保存，返回后将不会保留。",
          "Attachment changes haven't been saved. They won't be kept if you go back.",
        )
      : t(
          "所做的修改尚未保存，返回后将不会保留。",
          "Your changes haven't been saved. They won't be kept if you go back.",
        ),
    cancel: { label: t("继续编辑", "Keep editing"), testId: `${key}-keep` },
    confirm: { label: t("放弃修改", "Discard changes"), testId: `${key}-discard` },
  });
  return yes === true;
}
