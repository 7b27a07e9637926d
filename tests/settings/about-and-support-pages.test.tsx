// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MissingPluginException } from "../../src/platform/channels";
import { STORE_LINK } from "../../src/settings/about-page";
import { AppShareService, appShareServiceProvider } from "../../src/settings/app-share-service";
import { ExternalLinkService, externalLinkServiceProvider } from "../../src/settings/external-link-service";
import { SUPPORT_GROUPS } from "../../src/settings/support-config";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import { FakeRepository } from "../vault_access/page-fixture";
import { locationOf, openSettingsApp, settle } from "./settings-fixture";

// Closing dialogs and toasts can update mounted components, so it happens inside act and before
// cleanup unmounts them. Real timers come back last, for the test that installs fake ones.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the settings app with one vault in session and both platform services backed by the same
 * spy. A test can therefore pick the platform's reply through invokeMethod and check any call,
 * whether it came from a link or from sharing, on the returned invoke.
 */
function withLinks(
  invokeMethod: (method: string, args?: unknown) => Promise<unknown>,
  locale: "zh" | "en" = "zh",
  location = "/kefu",
) {
  const repository = new FakeRepository();
  const id = repository.add("工作");
  const invoke = vi.fn(invokeMethod);
  const fixture = openSettingsApp(location, {
    repository,
    locale,
    session: ["工作", id],
    // The services are put in through setup so that the pages find the spy-backed versions instead
    // of ones reaching a real platform channel.
    setup: (c) => {
      c.set(externalLinkServiceProvider.binding, {
        value: new ExternalLinkService({ invokeMethod: invoke }),
      });
      c.set(appShareServiceProvider.binding, { value: new AppShareService({ invokeMethod: invoke }) });
    },
  });
  return { ...fixture, invoke };
}

describe("AboutPage", () => {
  // The locale is English but the expected texts are Chinese: these rows are not translated.
  it("in English keeps the store rows and the product row in their fixed texts", async () => {
    withLinks(async () => true, "en", "/about");
    expect(screen.getByTestId("about-this")).toHaveTextContent("关于tavrin");
    expect(screen.getByTestId("about-market")).toHaveTextContent("去商店好评");
    expect(screen.getByTestId("about-update")).toHaveTextContent("去商店更新版本");
  });

  it.each(["about-market", "about-update"])(
    "%s opens the market link through launchUrl without a package",
    async (row) => {
      const { invoke } = withLinks(async () => true, "zh", "/about");
      fireEvent.click(screen.getByTestId(row));
      await settle();
      expect(invoke).toHaveBeenCalledWith("launchUrl", { url: STORE_LINK, packageName: null });
      expect(screen.queryByText("未能打开应用商店，请稍后重试。")).toBeNull();
    },
  );

  // The platform can fail in two ways, by throwing because nothing handles the call or by
  // answering false. Both have to end in the same warning.
  it.each([
    [
      "no handler",
      async () => {
        throw new MissingPluginException("none");
      },
    ],
    ["false", async () => false],
  ])("a store that cannot be opened (%s) warns", async (_, reply) => {
    withLinks(reply, "zh", "/about");
    fireEvent.click(screen.getByTestId("about-market"));
    await settle();
    expect(screen.getByText("未能打开应用商店，请稍后重试。")).toBeInTheDocument();
  });
});

describe("SupportPage", () => {
  it.each([
    ["zh", `已复制群号 ${SUPPORT_GROUPS[1]!.number}，请打开 QQ 搜索加入`],
    ["en", `Group number ${SUPPORT_GROUPS[1]!.number} copied. Please open QQ and search to join.`],
  ] as const)("without the chat app a group's number is copied (%s)", async (locale, toast) => {
    // A false reply to launchUrl stands for the chat app being absent, which sends the page down
    // its copying path.
    const { invoke, clipboard } = withLinks(async () => false, locale);
    fireEvent.click(screen.getByTestId("kefu-qq-1"));
    await settle();
    // The join link travels as a parameter inside another URL, so the key is looked for in its
    // encoded form, where "k=" reads "k%3D". Row 1 on the page and SUPPORT_GROUPS[1] are the same
    // group.
    expect(invoke).toHaveBeenCalledWith("launchUrl", {
      url: expect.stringContaining(encodeURIComponent(`k=${SUPPORT_GROUPS[1]!.joinKey}`)),
      packageName: "com.tencent.mobileqq",
    });
    expect(clipboard.writes).toEqual([SUPPORT_GROUPS[1]!.number]);
    expect(shownToastMessages()).toEqual([toast]);
  });

  it("a short tap on the QR picture does nothing; a long press opens the sheet, whose save confirms", async () => {
    // The press length is measured in fake time, so the test sets it exactly without waiting.
    vi.useFakeTimers();
    const { invoke } = withLinks(async () => true);
    const qr = screen.getByTestId("kefu-weixin-qr");
    fireEvent.pointerDown(qr);
    fireEvent.pointerUp(qr);
    // The wait of 1000 ms is longer than the 600 ms that opens the sheet below. A press timer left
    // running after the pointer went up would therefore show itself here.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId("kefu-wechat-save")).toBeNull();
    fireEvent.pointerDown(qr);
    // No pointerUp follows this second press: the sheet has to open while the finger is still
    // down.
    await act(async () => vi.advanceTimersByTime(600));
    fireEvent.click(screen.getByTestId("kefu-wechat-save"));
    // Moving the clock by zero inside an async act lets the pending save reply and the resulting
    // render finish before the checks.
    await act(async () => vi.advanceTimersByTime(0));
    expect(invoke).toHaveBeenCalledWith("saveAsset", {
      assetPath: "assets/kefu/weixin_qun.png",
      fileName: "kefu_wechat_qr.jpg",
    });
    expect(screen.getByTestId("kefu-wechat-saved-ok")).toBeInTheDocument();
  });

  // Unlike the tests above, this one opens the app without a session, so it covers the diagnostic
  // pages being reachable from a locked state.
  it.each([
    ["kefu-diag-crash", "/diag/crash-log"],
    ["kefu-diag-oplog", "/diag/op-log"],
    ["kefu-diag-login", "/diag/login"],
    ["kefu-diag-import", "/diag/import"],
  ])("the tile %s opens %s while no vault is unlocked", async (tile, route) => {
    const { router } = openSettingsApp("/kefu");
    fireEvent.click(screen.getByTestId(tile));
    await settle();
    expect(locationOf(router)).toBe(route);
  });
});
