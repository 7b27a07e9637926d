// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ImportQuestion, resultStatusText } from "../../src/ble_migration/migrate-receive-done-page";
import { StateIcon } from "../../src/ble_migration/migrate-scan-page";
import { MigrationOutcome } from "../../src/ble_migration/migration-outcome";
import { chooseMigrationRole } from "../../src/ble_migration/migration-role-dialog";
import { MigrationVerifyState, VerifyCard } from "../../src/ble_migration/migration-verify-view";
import { MigrationAccountInfo, MigrationPackageInfo } from "../../src/core_bridge/records/migration-records";
import { closeAllDialogs, DialogHost } from "../../src/shell/feedback/app-dialogs";
import { AppLocalizationsScope } from "../../src/shell/localization/localization-scope";

// Dialogs are closed before cleanup, and inside act, so that a DialogHost still mounted handles
// the change before it is unmounted. The order also keeps a dialog opened by one test from being
// open when the next begins.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

function verifyState(): MigrationVerifyState {
  // The core is an empty object, so calling a method on it would throw. The tests therefore never
  // run a handshake. They place the wanted handshake state on the page by hand and check only what
  // the card draws from it.
  return new MigrationVerifyState({
    initiator: true,
    core: {} as never,
    link: { send: async () => {}, messages: { listen: () => ({ cancel: async () => {} }) } },
    watcher: null,
    isShown: () => true,
    isTop: () => true,
    moveOn: () => true,
    cleanUp: async () => {},
    leave: () => {},
  });
}

describe("the verification card", () => {
  it("shows each confirmation value as two digits", () => {
    const page = verifyState();
    page.handshake!.setHandshakeState({ type: "HandshakeDigitsReady", digits: [7, 42, 0] });
    render(
      <VerifyCard
        page={page}
        prefix="migrate-send-verify"
        texts={{ loading: "", hint: "", confirm: "OK" }}
      />,
    );
    const boxes = screen.getByTestId("migrate-send-verify-code").querySelectorAll(".migration-code-box");
    // Single digits are padded on the left: 7 becomes "07" and 0 becomes "00", while 42 stays as
    // it is. Both users compare these boxes by eye, so a zero must not come out empty.
    expect([...boxes].map((b) => b.textContent)).toEqual(["07", "42", "00"]);
    expect(screen.getByTestId("migrate-send-verify-confirm")).toBeTruthy();
  });

  it("shows a failure with its message and keeps the reject button", () => {
    const page = verifyState();
    page.handshake!.setHandshakeState({ type: "HandshakeFailed", message: "消息格式错误" });
    render(
      <VerifyCard page={page} prefix="migrate-send-verify" texts={{ loading: "", hint: "", confirm: "" }} />,
    );
    // The test ids are built from the prefix given to the card, here "migrate-send-verify" plus
    // "-error". The card puts its own lead-in before the handshake message.
    expect(screen.getByTestId("migrate-send-verify-error").textContent).toBe("校验失败：消息格式错误");
    expect(screen.getByTestId("migrate-send-verify-reject").textContent).toBe("数字不一致？取消并重试");
  });
});

describe("the role dialog", () => {
  it.each([
    ["migrate-role-send", "send"],
    ["migrate-role-receive", "receive"],
    ["dialog-barrier", null],
  ])("%s gives %s", async (testId, role) => {
    render(<DialogHost />);
    // The starting value is there for the type checker, which does not count the assignment made
    // inside the act callback below.
    let answer: Promise<unknown> = Promise.resolve();
    // Opening the dialog inside act lets the host render it before the next query. The promise
    // must not be awaited here, because it settles only after the click.
    act(() => {
      answer = chooseMigrationRole();
    });
    expect(screen.getByTestId("migrate-role-dialog").textContent).toContain("Bluetooth migration");
    act(() => fireEvent.click(screen.getByTestId(testId)));
    // A click on the barrier settles the promise with null, so callers must treat null as "no role
    // chosen".
    expect(await answer).toBe(role);
  });
});

describe("the import question and the results", () => {
  it("marks every vault that exists here and counts them", () => {
    // Both accounts have flag set to true, which the dialog shows as a name already present on
    // this phone. Hence the count of 2 in the warning and the two red elements expected below.
    const info = new MigrationPackageInfo({
      migrationId: "m",
      auxText: "",
      auxNumber: 0n,
      auxNames: [],
      accounts: [
        new MigrationAccountInfo({ name: "工作", size: 1n, flag: true }),
        new MigrationAccountInfo({ name: "家庭", size: 1n, flag: true }),
      ],
    });
    render(<ImportQuestion info={info} close={() => {}} />);
    const text = screen.getByTestId("migrate-v3-confirm-dialog").textContent ?? "";
    expect(text).toContain("将导入 2 个密码本：");
    expect(text).toContain("· 工作（本机已有同名密码本，将跳过）");
    expect(text).toContain("⚠ 其中 2 个密码本与本机已有密码本重名");
    expect(document.querySelectorAll(".mg-red")).toHaveLength(2);
  });

  // The status disk_full reads as the general failure text, while the four rows before it have
  // wording of their own.
  it.each([
    ["imported", "已导入"],
    ["conflict", "本机已有同名密码本，未导入"],
    ["name_mismatch", "数据与清单不符，未导入"],
    ["auth_failed", "口令不符或数据损坏，未导入"],
    ["disk_full", "导入失败，未导入"],
  ])("status %s reads %s", (status, text) => {
    expect(resultStatusText(status)).toBe(text);
  });
});

describe("the outcome of a finished migration", () => {
  // The last column is the reverse of nothingImported: the green mark appears only when something
  // was imported, in either language.
  it.each([
    [false, "zh", "迁移完成！", true],
    [true, "zh", "迁移结束，未导入任何密码本", false],
    [true, "en", "Migration ended: no vault was imported", false],
  ] as const)("nothing imported %s, in %s: %s", (nothingImported, locale, headline, success) => {
    const { container } = render(
      <AppLocalizationsScope locale={locale}>
        <MigrationOutcome nothingImported={nothingImported} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId("migration-outcome").textContent).toBe(headline);
    expect(container.querySelector(".mg-green") !== null).toBe(success);
  });
});

describe("the state icons", () => {
  it.each([
    ["help", "mg-amber", "help"],
    ["lock", "mg-amber", null],
    ["error", "mg-red", null],
  ] as const)("%s is drawn in %s", (icon, tone, glyph) => {
    const { container } = render(<StateIcon icon={icon} />);
    const span = container.querySelector(".mg-state-icon")!;
    expect(span.classList.contains(tone)).toBe(true);
    // A missing svg gives undefined and an svg without data-glyph gives null. The fallback turns
    // both into null, so the lock and error rows hold in either case.
    expect(span.querySelector("svg")?.getAttribute("data-glyph") ?? null).toBe(glyph);
  });
});
