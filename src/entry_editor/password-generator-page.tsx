// "/generator": the generator panel on its own page, always starting from the default options.
import { AppBar } from "../shell/controls/app-bar";
import { useAppRouter } from "../shell/router/router-view";
import { PasswordGeneratorPanel } from "./password-generator-panel";

/**
 * Renders the panel with neither `initialOptions` nor `onUse`, so its options come from
 * `applyInitialGeneratorOptions(undefined)` and its "use" button is not rendered; here a password
 * leaves the panel through copying.
 */
export function PasswordGeneratorPage() {
  // Used by the link below the panel, which pushes "/popular" and discards the promise that `push`
  // returns.
  const router = useAppRouter();
  return (
    <div className="tv-page tv-editor-page" data-testid="generator-page">
      <AppBar title="密码生成器" />
      <div className="tv-page-body tv-scroll tv-editor-body">
        <div className="tv-editor-card">
          <PasswordGeneratorPanel />
        </div>
        <div className="tv-editor-card tv-gen-popular">
          <p>想知道哪些密码最容易被破解吗？查看常用弱密码排行，避开黑客首先尝试的组合。</p>
          <button
            type="button"
            className="tv-link-button"
            data-testid="gen-popular-link"
            onClick={() => void router.push("/popular")}
          >
            查看常用弱密码排行
          </button>
        </div>
      </div>
    </div>
  );
}
