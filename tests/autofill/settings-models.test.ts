// The autofill settings and passkey pages' state: newest check wins, polling stops once enabled, Save keeps
// the working copy when it fails, one settings call at a time.
import { describe, expect, it, vi } from "vitest";
import { AutofillConfig, AutofillConfigStore } from "../../src/autofill/autofill-config-store";
import { readAutofillConfigStore } from "../../src/autofill/autofill-providers";
import {
  AutofillSettingsModel,
  bypassMinutesLabel,
  methodSelectorFitsInline,
  serviceStatusLabel,
} from "../../src/autofill/autofill-settings-model";
import { PasskeySettingsModel } from "../../src/autofill/passkey-settings-model";
import type { PasskeyProviderStatus } from "../../src/autofill/passkey-system-service";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer, overrideWithValue } from "../../src/shell/providers/provider-binding";
import { autofillConfigStoreProvider } from "../../src/shell/providers/start-up-providers";

/**
 * Gives a test a promise together with the function that settles it, so the test decides when a
 * faked system call answers. The executor of a promise runs synchronously, so `resolve` is
 * assigned before the return; the `!` tells the type checker what it cannot see by itself.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

/**
 * Builds the model over fakes and hands back the fakes too, so a test can count calls and change
 * single answers. Each status check takes the next item off `answers`, and an exhausted list
 * answers false. Loading yields the same `stored` object every time, whatever was saved.
 */
function autofillPage(answers: boolean[], stored = new AutofillConfig("v1", 300, ["a"], "password")) {
  const sleeps: number[] = [];
  const system = {
    isAutofillServiceEnabled: vi.fn(async () => answers.shift() ?? false),
    openAutofillSystemSettings: vi.fn(async () => {}),
  };
  const store = {
    loadAutofillConfig: vi.fn(async () => stored),
    saveAutofillConfig: vi.fn(async (_: AutofillConfig) => {}),
  };
  const model = new AutofillSettingsModel({
    system,
    store,
    // The wait returns at once and only notes its length, so the polling delays can be compared as
    // numbers without timers.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { model, system, store, sleeps };
}

describe("autofill settings", () => {
  // The waits lie between the checks: 0.6 s is one wait of 600, and 2.6 s is 600 + 2000. The last
  // row holds a fourth answer, true, which must stay unread because the series ends after three
  // checks.
  it.each([
    ["enabled at once", [true], 1, []],
    ["enabled after 0.6 s", [false, true], 2, [600]],
    ["enabled after 2.6 s", [false, false, true], 3, [600, 2000]],
    ["never enabled", [false, false, false, true], 3, [600, 2000]],
  ])("polls until seen: %s", async (_, answers, checks, sleeps) => {
    const page = autofillPage(answers);
    await page.model.pollAutofillStatus();
    expect(page.system.isAutofillServiceEnabled).toHaveBeenCalledTimes(checks);
    expect(page.sleeps).toEqual(sleeps);
  });

  it("drops the answer of a check superseded by a newer series", async () => {
    const first = deferred<boolean>();
    const page = autofillPage([]);
    // Queued answers are handed out in call order, so the older series has to start first to get
    // the pending promise. The newer one gets false, and its later checks fall back to the empty
    // list, which is false as well.
    page.system.isAutofillServiceEnabled.mockReturnValueOnce(first.promise).mockResolvedValueOnce(false);
    // Awaiting here would hang, because this series waits for `first`, which is resolved only
    // after the newer series has finished.
    const older = page.model.pollAutofillStatus();
    await page.model.pollAutofillStatus();
    first.resolve(true);
    // The late true has to be fully handled before the state is read; otherwise the assertion
    // could pass merely because the older series had not run on yet.
    await older;
    expect(page.model.state.serviceEnabled).toBe(false);
  });

  it("ignores method taps until the service is seen enabled; none needs the risk dialog's yes", async () => {
    const page = autofillPage([false, true]);
    await page.model.open();
    // The confirmation would say yes, so the unchanged method can only come from the service not
    // being seen as enabled.
    await page.model.chooseMethod("pattern", async () => true);
    expect(page.model.state.config?.unlockMethod).toBe("password");
    expect(page.model.bypassRowEnabled).toBe(false);

    page.model.onLifecycle("resumed");
    // `onLifecycle` gives nothing to await here, so the assertion is retried until the check
    // started by the resume has answered.
    await vi.waitFor(() => expect(page.model.state.serviceEnabled).toBe(true));
    // With the service enabled, the answer of the callback alone decides whether "none" is taken:
    // false leaves "password", true replaces it.
    await page.model.chooseMethod("none", async () => false);
    expect(page.model.state.config?.unlockMethod).toBe("password");
    await page.model.chooseMethod("none", async () => true);
    expect(page.model.state.config?.unlockMethod).toBe("none");
    // Without an unlock method the bypass window row is off, while the blocklist row stays usable.
    expect([page.model.bypassRowEnabled, page.model.blocklistRowEnabled]).toEqual([false, true]);
    // The accepted choice changed the working copy alone; the store is written by `save`.
    expect(page.store.saveAutofillConfig).not.toHaveBeenCalled();
  });

  it("keeps the working copy after a failed save and writes it on the next", async () => {
    const page = autofillPage([true]);
    await page.model.open();
    page.model.setBypassSeconds(600);
    // An undefined choice leaves the value as it was, which is why 600 is still expected below.
    page.model.setBypassSeconds(undefined);
    page.model.setBlacklist(["a", "b"]);
    // The rejection is queued for one call, so the second save reaches the fake's normal,
    // succeeding answer.
    page.store.saveAutofillConfig.mockRejectedValueOnce(new Error("disk full"));
    // A store failure comes back as a result carrying the error; `save` does not reject, so a
    // caller has to look at `kind`.
    expect(await page.model.save()).toMatchObject({ kind: "failed", error: new Error("disk full") });
    expect(page.model.state.config).toMatchObject({
      bypassSeconds: 600,
      blacklist: ["a", "b"],
      unlockMethod: "password",
    });
    expect(await page.model.save()).toEqual({ kind: "saved" });
    expect(page.store.saveAutofillConfig).toHaveBeenLastCalledWith(page.model.state.config);
  });

  it("makes one save of a double tap, and none before the config has loaded", async () => {
    const page = autofillPage([true]);
    expect(await page.model.save()).toEqual({ kind: "notLoaded" });
    await page.model.open();
    // Both saves start before either is awaited, as two quick taps would.
    const [a, b] = [page.model.save(), page.model.save()];
    expect(await a).toEqual({ kind: "saved" });
    // `toBe` compares identity: the second call must yield the very result object of the first,
    // not an equal one from a run of its own.
    expect(await b).toBe(await a);
    expect(page.store.saveAutofillConfig).toHaveBeenCalledTimes(1);
  });

  // Four labels of 20, 40, 40 and 30 give options of 44, 56, 56 and 46: 205 with three 1-point hairlines.
  it.each([
    [331, true],
    [330, false],
  ])("places the selector inline at %s points: %s", (width, inline) => {
    // An option is its label plus 16, but at least 44: 20 gives 36, raised to 44, and 40 gives 56.
    // At 331 points 126 remain beside the 205 of the selector, which is just enough; at 330 only
    // 125 remain.
    expect(methodSelectorFitsInline(width, [20, 40, 40, 30], 1)).toBe(inline);
  });

  it("reads the whole settings store start-up bound, and refuses a bare port", () => {
    const store = new AutofillConfigStore("config", createMemoryFileSystem());
    expect(
      readAutofillConfigStore(
        createProviderContainer([overrideWithValue(autofillConfigStoreProvider, store)]),
      ),
    ).toBe(store);
    // This port can load and save, yet it is not an `AutofillConfigStore`, so reading it as the
    // whole store must throw instead of passing it on.
    const port = { loadAutofillConfig: async () => new AutofillConfig(), saveAutofillConfig: async () => {} };
    const bare = createProviderContainer([overrideWithValue(autofillConfigStoreProvider, port)]);
    expect(() => readAutofillConfigStore(bare)).toThrow(TypeError);
  });

  it("labels the status and the window", () => {
    // Null stands for a status that has not been answered yet, which differs from a known false.
    expect([null, true, false].map((s) => serviceStatusLabel(s, "en"))).toEqual([
      "Checking…",
      "Enabled",
      "Not enabled",
    ]);
    expect([bypassMinutesLabel(300, "zh"), bypassMinutesLabel(300, "en")]).toEqual(["5 分钟", "5 min"]);
  });
});

/**
 * The first status read answers "notEnabled", the second "enabled" and later ones "unknown", so
 * the state also tells which read it came from. `opened` may be a pending promise, which keeps the
 * settings call open for as long as a test needs.
 */
function passkeyPage(opened: Promise<boolean> | boolean = true) {
  const statuses: PasskeyProviderStatus[] = ["notEnabled", "enabled"];
  const system = {
    getPasskeyProviderStatus: vi.fn(async () => statuses.shift() ?? "unknown"),
    openPasskeyProviderSettings: vi.fn(() => Promise.resolve(opened)),
  };
  return { model: new PasskeySettingsModel(system), system };
}

describe("passkey settings", () => {
  it("makes one call of a double tap", async () => {
    const answer = deferred<boolean>();
    const page = passkeyPage(answer.promise);
    const first = page.model.openSystemSettings();
    // The second call must answer while the first is still pending; if it waited for the first,
    // the test would stop here, as `answer` is resolved one line later.
    expect(await page.model.openSystemSettings()).toBe("busy");
    answer.resolve(true);
    expect(await first).toBe("awaitingReturn");
    expect(page.system.openPasskeyProviderSettings).toHaveBeenCalledTimes(1);
  });

  it("reads the status on the return from the settings, once", async () => {
    const page = passkeyPage();
    await page.model.refreshPasskeyStatus();
    // A resume that follows no opening of the settings reads nothing, so the count stays at the
    // one explicit refresh.
    page.model.onLifecycle("resumed");
    expect(page.system.getPasskeyProviderStatus).toHaveBeenCalledTimes(1);
    await page.model.openSystemSettings();
    // Only "resumed" counts as the return. The first one uses up the awaited return and the second
    // finds nothing to wait for, which makes two reads in all.
    page.model.onLifecycle("inactive");
    page.model.onLifecycle("resumed");
    page.model.onLifecycle("resumed");
    await vi.waitFor(() => expect(page.model.state.status).toBe("enabled"));
    expect(page.system.getPasskeyProviderStatus).toHaveBeenCalledTimes(2);
  });

  it("reads right after the answer when the app came back before it", async () => {
    const answer = deferred<boolean>();
    const page = passkeyPage(answer.promise);
    const opening = page.model.openSystemSettings();
    // The app resumes while the settings call is still open. The model has to remember this, since
    // no later resume will come to start the read.
    page.model.onLifecycle("resumed");
    expect(page.system.getPasskeyProviderStatus).not.toHaveBeenCalled();
    answer.resolve(true);
    // The result differs from "awaitingReturn" because the return has already happened: the status
    // was read before the call finished, and `opening` is false again.
    expect(await opening).toBe("refreshed");
    expect(page.model.state).toEqual({ status: "notEnabled", opening: false });
  });

  it("asks for the warning when the settings did not open, and then stays idle on return", async () => {
    const page = passkeyPage(false);
    // A false answer means there is no return to wait for, so the resume below must not read the
    // status.
    expect(await page.model.openSystemSettings()).toBe("failed");
    page.model.onLifecycle("resumed");
    expect(page.system.getPasskeyProviderStatus).not.toHaveBeenCalled();
  });
});
