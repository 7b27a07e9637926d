// The unlock pages' early load of the pinyin tables: it waits for an idle moment and can be called off.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixtureTables } from "./pinyin-fixture";

const loadPinyinTables = vi.hoisted(() => vi.fn());
vi.mock("../../src/entries/pinyin-tables", async (original) => ({
  ...(await original<typeof import("../../src/entries/pinyin-tables")>()),
  loadPinyinTables,
}));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetModules();
  loadPinyinTables.mockReset();
});

/** The module afresh, so that no earlier test has loaded its tables. */
const freshModule = () => import("../../src/entries/use-pinyin-tables");

describe("warmPinyinTablesWhenIdle", () => {
  it.each([
    ["an idle callback", true],
    // Browsers without one (the phone's web views among them) still load the tables.
    ["no idle callback", false],
  ])(
    "with %s, loads the tables once the page is idle, and a cancel before then loads none",
    async (_, idle) => {
      vi.useFakeTimers();
      if (idle) {
        vi.stubGlobal("requestIdleCallback", (fn: () => void) => setTimeout(fn, 50));
        vi.stubGlobal("cancelIdleCallback", (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
      } else {
        vi.stubGlobal("requestIdleCallback", undefined);
      }
      loadPinyinTables.mockResolvedValue(fixtureTables);
      const { warmPinyinTablesWhenIdle } = await freshModule();

      warmPinyinTablesWhenIdle()();
      await vi.runAllTimersAsync();
      expect(loadPinyinTables).not.toHaveBeenCalled();

      warmPinyinTablesWhenIdle();
      expect(loadPinyinTables).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(loadPinyinTables).toHaveBeenCalledTimes(1);
    },
  );
});
