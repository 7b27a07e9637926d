// @vitest-environment happy-dom
// The TOTP editor page over the in-process core: what Save returns, the red line, scanning and the preview.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TotpParams } from "../../src/core_bridge/records/entry-records";
import { openAt, type } from "./editor-fixture";
import { fakeQrScanner } from "./value-page-fixture";

/**
 * Valid base32, used below bare, padded with spaces and inside links. Each test opens the page
 * with parameters or null, and reads the result from Save or from the red line and preview.
 */
const SECRET = "JBFHX9CSUMMI2IFV";
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Algorithm, digits and period all differ from what a bare secret gets, so falling back to the
 * defaults on Save would show.
 */
const stored = new TotpParams({
  secret: SECRET,
  algorithm: "SHA256",
  digits: 8,
  period: 60n,
  issuer: "Bank",
  accountName: "me",
});

// Runs even when the preview test fails midway, so its fake clock cannot leak into another test.
afterEach(() => vi.useRealTimers());

describe("the TOTP editor", () => {
  it("saving the stored parameters unchanged returns SHA256, 8 digits and 60 s", async () => {
    const { result } = await openAt("/totp-edit", stored);
    // The input shows the secret alone. The other parameters are not in the text, so Save has to
    // keep them from the stored ones.
    expect(screen.getByTestId("totp-input")).toHaveValue(SECRET);
    await act(async () => click("btn-save-totp"));
    await expect(result).resolves.toEqual(stored);
  });

  // Spaces around a secret are dropped, and the link's scheme is read without regard to case. The
  // link names no algorithm, so SHA1 is filled in.
  it.each([
    ["a new bare secret with spaces", `  ${SECRET}  `, TotpParams.fromSecret(SECRET)],
    [
      "a link with its scheme in capitals",
      `OTPAUTH://totp/Git:me?secret=${SECRET}&issuer=Git&digits=8`,
      { secret: SECRET, issuer: "Git", digits: 8, algorithm: "SHA1" },
    ],
  ])("%s is saved as the core reads it", async (_, typed, expected) => {
    const { result } = await openAt("/totp-edit", null);
    type("totp-input", typed);
    expect(screen.queryByTestId("totp-invalid")).toBeNull();
    await act(async () => click("btn-save-totp"));
    await expect(result).resolves.toMatchObject(expected);
  });

  it("an empty input shows neither the red line nor the preview, and Save warns", async () => {
    await openAt("/totp-edit", null);
    expect(screen.queryByTestId("totp-invalid")).toBeNull();
    expect(screen.queryByTestId("totp-preview-toggle")).toBeNull();
    // An empty input is not marked while editing; only Save objects to it, and the page stays
    // open.
    await act(async () => click("btn-save-totp"));
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("请输入有效的密钥或 otpauth 链接");
    expect(screen.getByTestId("totp-edit-page")).toBeInTheDocument();
  });

  // The first has characters outside base32. The second is a link, but neither its type nor its
  // secret can be used.
  it.each(["not base32 !", "otpauth://hotp/x?secret=???"])("%j shows the red line", async (typed) => {
    await openAt("/totp-edit", null);
    type("totp-input", typed);
    expect(screen.getByTestId("totp-invalid")).toHaveTextContent(
      "无法识别：需有效的 base32 密钥或 otpauth 链接",
    );
    expect(screen.queryByTestId("totp-preview-toggle")).toBeNull();
  });

  it("a scanned link fills the input trimmed and is evaluated at once", async () => {
    // The scanner has to be replaced before the scan button is clicked. The spaces around the link
    // test the trimming.
    fakeQrScanner(`  otpauth://totp/A?secret=${SECRET}  `);
    await openAt("/totp-edit", null);
    await act(async () => click("totp-scan"));
    expect(screen.getByTestId("totp-input")).toHaveValue(`otpauth://totp/A?secret=${SECRET}`);
    expect(screen.getByTestId("totp-preview-toggle")).toBeInTheDocument();
  });

  it("a preview opened 5 s before the period's end counts down to 1, stops, and stays open", async () => {
    // Only the interval functions and the date are faked. Other timers stay real, so opening the
    // page can still settle.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // This is second 1,000,000,015, which is 25 s into a 30 s period and so leaves 5 s.
    vi.setSystemTime(1_000_000_015_000);
    await openAt("/totp-edit", TotpParams.fromSecret(SECRET));
    click("totp-preview-toggle");
    const code = screen.getByTestId("totp-preview-code").textContent;
    expect(code).toMatch(/^\d{6}$/);
    const seen = [screen.getByTestId("totp-preview-remaining").textContent];
    // With the first reading this makes eight. Four ticks bring 5 down to 1, and the other three
    // must leave it there.
    for (let i = 0; i < 7; i++) {
      await act(async () => vi.advanceTimersByTime(1000));
      seen.push(screen.getByTestId("totp-preview-remaining").textContent);
    }
    expect(seen).toEqual([
      "5s 后停算",
      "4s 后停算",
      "3s 后停算",
      "2s 后停算",
      "1s 后停算",
      ...Array(3).fill("1s 后停算"),
    ]);
    // The clock is now 2 s into the next period, so an unchanged code shows that the preview
    // stopped computing. The dialog is closed only by the click below.
    expect(screen.getByTestId("totp-preview-code").textContent).toBe(code);
    click("totp-preview-dialog-close");
    expect(screen.queryByTestId("totp-preview-dialog")).toBeNull();
  });
});
