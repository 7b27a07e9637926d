// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AppDialogFrame,
  closeAllDialogs,
  DialogHost,
  showAppDialog,
  showConfirmDialog,
  showInfoDialog,
  showWarningDialog,
} from "../../../src/shell/feedback/app-dialogs";
import { AppLocalizationsScope } from "../../../src/shell/localization/localization-scope";

/**
 * Lets a test remove the input that had the focus while a dialog is open.
 */
function Field({ show }: { show: boolean }) {
  return show ? <input data-testid="field" /> : null;
}

/**
 * Holds state that would go back to 0 if opening or closing a dialog remounted the page.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}
// Dialogs are opened by plain function calls rather than by the rendered tree, so they are closed
// the same way. This comes before cleanup, while a mounted host can still react, and keeps a
// dialog left open by one test out of the next.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

const host = (locale: "zh" | "en" = "zh") =>
  render(
    <AppLocalizationsScope locale={locale}>
      <DialogHost />
    </AppLocalizationsScope>,
  );

describe("showAlertDialog", () => {
  // The title depends on the alert type alone and stays Chinese in both locales; the button label
  // is what follows the locale.
  it.each([
    ["zh", "WARN", "警告", "确定"],
    ["en", "WARN", "警告", "OK"],
    ["en", "INFO", "提示", "OK"],
  ] as const)("in %s a %s alert is titled %s with button %s", async (locale, type, title, button) => {
    host(locale);
    let closed = false;
    act(() => {
      // The flag records that the promise settled, which must happen on the tap and not when the
      // dialog appears.
      void (type === "WARN" ? showWarningDialog("msg") : showInfoDialog("msg")).then(() => {
        closed = true;
      });
    });
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent(title);
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("msg");
    expect(screen.getByTestId("alert-dialog-ok")).toHaveTextContent(button);
    // The async form of act also lets pending promise callbacks run, so closed is already set when
    // it is checked.
    await act(async () => fireEvent.click(screen.getByTestId("alert-dialog-ok")));
    expect(closed).toBe(true);
    expect(screen.queryByTestId("alert-dialog")).toBeNull();
  });
});

describe("showAppDialog", () => {
  // Opens a dialog whose button closes it with "picked" and returns the pending promise. The
  // placeholder promise is there because result is assigned inside the act callback, where
  // TypeScript cannot see that it has been set.
  const open = () => {
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppDialog<string>((close) => (
        <AppDialogFrame testId="custom">
          <button type="button" onClick={() => close("picked")}>
            pick
          </button>
        </AppDialogFrame>
      ));
    });
    return result;
  };

  it("resolves with the value it is closed with", async () => {
    host();
    const result = open();
    await act(async () => fireEvent.click(screen.getByText("pick")));
    await expect(result).resolves.toBe("picked");
  });

  it("resolves with nothing when the barrier is tapped", async () => {
    host();
    const result = open();
    await act(async () => fireEvent.click(screen.getByTestId("dialog-barrier")));
    // Dismissing is not an error: the promise resolves with undefined instead of rejecting, so
    // callers have to handle a missing value.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId("custom")).toBeNull();
  });

  // The first round closes with the field still mounted and expects the focus back on it. The
  // second removes the field while the dialog is open, so closing has to complete without its
  // former target.
  it("returns the focus to the field that had it, unless the field is gone", async () => {
    const { rerender } = render(
      <>
        <Field show />
        <DialogHost />
      </>,
    );
    const field = screen.getByTestId("field");
    field.focus();
    let result = open();
    // The dialog takes the focus in a later task, so a zero timeout is awaited before looking.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(screen.getByText("pick"));
    await act(async () => fireEvent.click(screen.getByText("pick")));
    await result;
    expect(document.activeElement).toBe(field);

    result = open();
    // This round does not wait for the timer, so the focus is placed in the dialog by hand before
    // the field is removed.
    screen.getByText("pick").focus();
    rerender(
      <>
        <Field show={false} />
        <DialogHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByText("pick")));
    await result;
    expect(document.activeElement).not.toBe(field);
  });

  it("moves the focus into the dialog and keeps it there until it closes", async () => {
    render(
      <div className="tv-app">
        <button type="button">opener</button>
        <DialogHost />
      </div>,
    );
    const opener = screen.getByText("opener");
    opener.focus();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppDialog<string>((close) => (
        <AppDialogFrame testId="two">
          <button type="button">first</button>
          <button type="button" onClick={() => close("done")}>
            last
          </button>
        </AppDialogFrame>
      ));
    });
    const [first, last] = [screen.getByText("first"), screen.getByText("last")];
    // Right after opening, the focus is still on the opener; it moves once the timer below has
    // run.
    expect(document.activeElement).toBe(opener);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(first);
    last.focus();
    // A dispatched key event does not trigger the browser's own Tab navigation, so the move comes
    // from the dialog's key handler. It has to wrap at both ends: from last to first, and with
    // Shift from first to last.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Focus can also leave by script or by a click, without a Tab key. The dialog pulls it back to
    // its first control.
    act(() => opener.focus());
    expect(document.activeElement).toBe(first);

    await act(async () => fireEvent.click(last));
    await expect(result).resolves.toBe("done");
    expect(document.activeElement).toBe(opener);
  });

  it("keeps state of the page below while open", async () => {
    render(
      <>
        <Counter />
        <DialogHost />
      </>,
    );
    fireEvent.click(screen.getByText("count 0"));
    const result = open();
    await act(async () => fireEvent.click(screen.getByTestId("dialog-barrier")));
    await result;
    // The count was raised before the dialog opened, so finding 1 here proves that the page was
    // neither remounted nor reset.
    expect(screen.getByText("count 1")).toBeInTheDocument();
  });
});

describe("dialog names", () => {
  const confirm = () =>
    showConfirmDialog({
      testId: "exit-dialog",
      title: "退出程序",
      message: "确定要退出吗？",
      cancel: { label: "取消", testId: "exit-cancel" },
      confirm: { label: "确定", testId: "exit-confirm" },
    });
  // Without a title there is no heading to take the name from, so the frame's label supplies it,
  // and the body text still serves as the description.
  const untitled = () =>
    showAppDialog<void>(() => (
      <AppDialogFrame label="Mail">
        <button type="button">删除该密码</button>
      </AppDialogFrame>
    ));

  it.each([
    ["an alert", () => showWarningDialog("磁盘已满"), "alertdialog", "警告", "磁盘已满"],
    ["a question", confirm, "dialog", "退出程序", "确定要退出吗？"],
    ["a sheet without a title", untitled, "dialog", "Mail", "删除该密码"],
  ] as const)(
    "%s is named by its title, or its label, and described by its body",
    (_, open, role, name, description) => {
      host();
      // The void operator discards the promise, which settles when the dialog closes. Returning it
      // would make act wait for a close that this test never performs.
      act(() => void open());
      expect(screen.getByRole(role, { name })).toHaveAccessibleDescription(description);
    },
  );

  // Names and descriptions refer to elements by id, so two dialogs sharing ids would both resolve
  // to the same text. Each role is looked up with its own title and body while both are open,
  // which also requires the lower dialog to stay visible to role queries.
  it("keeps the names of two open dialogs apart", () => {
    host();
    act(() => void confirm());
    act(() => void showInfoDialog("已保存"));
    expect(screen.getByRole("dialog", { name: "退出程序" })).toHaveAccessibleDescription("确定要退出吗？");
    expect(screen.getByRole("alertdialog", { name: "提示" })).toHaveAccessibleDescription("已保存");
  });
});
