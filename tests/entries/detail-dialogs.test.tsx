// @vitest-environment happy-dom
// The one-time code dialog, the Wi-Fi dialog and the attachment view's tab and gallery choices.
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttachmentInfo } from "../../src/core_bridge/records/entry-records";
import { galleryItemsFor } from "../../src/entries/attachments-view";
import { TotpCodeModal } from "../../src/entries/totp-code-modal";
import { WifiQrDialog } from "../../src/entries/wifi-qr-dialog";
import { AppLocalizationsScope } from "../../src/shell/localization/localization-scope";

// Unmounting comes first, so a dialog still open gives up its timer while the clock that created
// it is in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The code and the clock are passed in, so the split, the countdown and the copied text do not
 * depend on real time. now is in seconds.
 */
function openTotp(codeSource: () => string | null, now: () => number, period = 30) {
  const onCopy = vi.fn();
  const view = render(
    <TotpCodeModal
      codeSource={codeSource}
      period={period}
      now={now}
      title="动态口令（TOTP）"
      copyText="复制"
      closeText="关闭"
      invalidText="密钥无效，请重新导入"
      countdownLabel={(n) => `${n}s 后更新`}
      onCopy={onCopy}
      onClose={() => undefined}
    />,
  );
  return { onCopy, view };
}

describe("TotpCodeModal", () => {
  // 1,000,000,020 is a multiple of 30, so a new period has just begun and the full 30 seconds
  // remain, not 0.
  it("shows the split code and a full ring at a boundary, and copies the code without the space", async () => {
    const { onCopy } = openTotp(
      () => "123456",
      () => 1_000_000_020,
    );
    expect(screen.getByTestId("totp-modal-code")).toHaveTextContent("123 456");
    expect(screen.getByTestId("totp-modal-remaining")).toHaveTextContent("30s 后更新");
    await userEvent.click(screen.getByTestId("totp-modal-copy"));
    expect(onCopy).toHaveBeenCalledWith("123456");
  });

  // A remainder by 0 would be NaN. With 30 in its place, 1,000,000,005 is 15 seconds into its
  // period, which leaves 15.
  it("counts a period of 0 over 30 seconds", () => {
    openTotp(
      () => "123456",
      () => 1_000_000_005,
      0,
    );
    expect(screen.getByTestId("totp-modal-remaining")).toHaveTextContent("15s 后更新");
  });

  it("an invalid secret shows the message without ring or copy, and asks again every second until closed", () => {
    // The fake clock must be in place before the render, or the dialog's repeating timer would run
    // on the real one.
    vi.useFakeTimers();
    let code: string | null = null;
    const source = vi.fn(() => code);
    const { view } = openTotp(source, () => 1_000_000_005);
    expect(screen.getByTestId("totp-modal-invalid")).toHaveTextContent("密钥无效，请重新导入");
    expect(screen.queryByTestId("totp-modal-copy")).toBeNull();
    expect(screen.queryByTestId("totp-modal-remaining")).toBeNull();
    // Changing the variable renders nothing by itself; the new code shows only because the next
    // tick calls the source again.
    code = "654321";
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("totp-modal-code")).toHaveTextContent("654 321");
    // Counted before the unmount: a timer that survived it would add about five calls in the five
    // seconds that follow.
    const calls = source.mock.calls.length;
    view.unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(source.mock.calls.length).toBe(calls);
  });
});

describe("WifiQrDialog", () => {
  const show = (networkName: string, password: string) =>
    render(
      <AppLocalizationsScope locale="en">
        <WifiQrDialog networkName={networkName} password={password} onClose={() => undefined} />
      </AppLocalizationsScope>,
    );

  // Lowercase text needs a QR code's byte mode, which holds at most 2953 bytes, so 4000 characters
  // cannot fit. The title prints the case number in place of the password.
  it.each([
    ["Home", "pw", "wifi-qr-image"],
    ["", "pw", "wifi-qr-no-ssid"],
    ["Home", "x".repeat(4000), "wifi-qr-too-long"],
  ])("name %j with a password of %#: %s", (name, password, shown) => {
    show(name, password);
    expect(screen.getByTestId(shown)).toBeInTheDocument();
  });
});

describe("galleryItemsFor", () => {
  const bytes = (n: number) => new Uint8Array([n]);
  const infos = new Map([["b", new AttachmentInfo({ id: "b", name: "b.png", type: "image/png" })]]);

  // "a" has no loaded bytes and drops out, which moves "c" from position 2 among the ids to index
  // 1 among the items. "c" is loaded but has no info, so it stays with an empty name.
  it("starts on the tapped image among the loaded ones only", () => {
    const thumbs = new Map([
      ["b", bytes(2)],
      ["c", bytes(3)],
    ]);
    const { items, index } = galleryItemsFor(["a", "b", "c"], thumbs, infos, "c");
    expect(items.map((i) => i.name)).toEqual(["b.png", ""]);
    expect(index).toBe(1);
  });
});
