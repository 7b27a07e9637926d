// Development builds only: the splash page's developer step. It makes a fresh "dev" vault with the full
// demonstration and a "new" vault with the basic entries, then lets the splash go on; a failure ends the app.
import { appExitServiceProvider } from "../shell/app-exit";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { debugToolsEnabledProvider } from "../shell/providers/shell-state-providers";
import { hasVaultsProvider } from "../shell/providers/start-up-providers";
import { devSeedCoreOf } from "./debug-page";
import { type DevSeedCore, resetDevVaults } from "./dev-sample-data";

export async function createDevTestUsers(
  container: ProviderContainer,
  finishSplashOnce: () => void,
  seedCore: (container: ProviderContainer) => DevSeedCore = devSeedCoreOf,
): Promise<void> {
  try {
    const core = seedCore(container);
    await resetDevVaults(core, container.get(debugToolsEnabledProvider));
    container.set(hasVaultsProvider, (await core.listRepositoryVaults()).length > 0);
    finishSplashOnce();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    console.error(`dev 测试用户创建失败，立即终止进程：${String(error)}\n${stack}`);
    await container.get(appExitServiceProvider).quitApp();
  }
}
