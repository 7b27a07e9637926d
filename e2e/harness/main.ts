// Each module in suites/ exports `suite`; the browser tests call window.harness.run(name).
import { type HarnessResult, type HarnessSuite, runSuite } from "./harness";

/**
 * The glob yields loader functions, so a suite's module is loaded only when it is run.
 */
const modules = import.meta.glob<{ suite: HarnessSuite }>("./suites/*.ts");

declare global {
  interface Window {
    harness: { suites: string[]; run(name: string): Promise<HarnessResult[]> };
  }
}

/**
 * Turns "./suites/home-seed.ts" into "home-seed", the name the tests pass.
 */
const byName = new Map(
  Object.entries(modules).map(([path, load]) => [
    path.replace(/^\.\/suites\//, "").replace(/\.ts$/, ""),
    load,
  ]),
);

window.harness = {
  suites: [...byName.keys()],
  async run(name) {
    const load = byName.get(name);
    if (!load) throw new Error(`no harness suite named ${name}`);
    return runSuite((await load()).suite);
  },
};
// Set last, because tests wait for it before they use window.harness.
document.body.dataset.ready = "true";
