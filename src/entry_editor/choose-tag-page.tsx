// "/choose-tag": the one tag imported entries receive; "未分组" (0) first, then every tag in list order.
import { errorMessageOf } from "../core_bridge/app-error";
import { entryTypesProvider } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { AppBar } from "../shell/controls/app-bar";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useProvider } from "../shell/providers/hooks";
import { useAppRouter } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { SubpageIcon } from "./subpage-icons";
import { useLastLoaded } from "./use-last-loaded";
import "./entry-subpages.css";

/**
 * A tap on a row closes the page at once with that tag's id as a bigint; there is no separate
 * confirmation. The ungrouped row is built together with the loaded tags, so nothing can be picked
 * while they load or after a failure. It answers 0n, which is falsy in JavaScript, so a caller
 * should test for undefined and not for truthiness to tell it from a page closed without a choice.
 */
export function ChooseTagPage() {
  const router = useAppRouter();
  const vaultId = useProvider(vaultSessionProvider).userId ?? "";
  // Tag ids serve as React keys beside the fixed "0" of the ungrouped row, so the loaded tags must
  // not include one with id 0.
  const types = useLastLoaded(useFutureProvider(entryTypesProvider(vaultId)));
  return (
    <div className="tv-page tv-subpage" data-testid="choose-tag-page">
      <AppBar title="选择分组" />
      <div className="tv-page-body tv-scroll">
        {types.state === "loading" ? (
          <div className="tv-subpage-center">
            <span className="tv-spinner" role="progressbar" aria-label="加载中" />
          </div>
        ) : types.state === "hasError" ? (
          <div className="tv-subpage-center tv-load-failed">加载失败：{errorMessageOf(types.error)}</div>
        ) : (
          <SettingsSection
            rows={[
              <SettingsTile
                key="0"
                testId="tag-pick-0"
                leading={<SubpageIcon name="folderOff" size={22} color="#9AA5B1" />}
                title="未分组"
                onTap={() => router.pop(0n)}
              />,
              ...types.data.map((tag) => (
                <SettingsTile
                  key={String(tag.id)}
                  testId={`tag-pick-${tag.id}`}
                  leading={<SubpageIcon name="folder" size={22} color="#D4A017" />}
                  title={tag.name}
                  onTap={() => router.pop(tag.id)}
                />
              )),
            ]}
          />
        )}
      </div>
    </div>
  );
}
