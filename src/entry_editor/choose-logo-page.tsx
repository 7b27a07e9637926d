// "/choose-logo": picks an entry's logo from the vault's images, the phone's apps or the built-in groups and
// closes with its key ("" clears). Results are delivered only while the page is mounted.
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type BuiltInLogo, builtInLogoByKey, builtInLogos, type LogoGroup } from "../entries/built-in-logos";
import { customLogoFileProvider, customLogoNamesProvider } from "../entries/custom-logo-providers";
import { customLogoStoreProvider } from "../entries/entries-bindings";
import { logoAssetUrl } from "../entries/logo-asset-urls";
import { useFutureProvider } from "../entries/provider-family";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { useProviderContainer } from "../shell/providers/hooks";
import { readCurrentVaultId } from "../shell/providers/read-current-vault-id";
import { useAppRouter } from "../shell/router/router-view";
import { askCustomLogoName } from "./custom-logo-name-dialog";
import { IconCropPage } from "./icon-crop-page";
import { useImageObjectUrl } from "./image-object-url";
import { type InstalledApp, installedAppsProvider } from "./installed-apps-service";
import { logoGridSizing } from "./logo-grid-sizing";
import { checkCustomLogoName, LOGO_SAVE_FAILED_MESSAGE } from "./logo-name-rules";
import { logoPickServiceProvider } from "./logo-pick-service";
import "./entry-editor-media.css";

/**
 * The page renders "custom" and "installed" with components of their own and hands each remaining
 * key to BuiltInTab as a LogoGroup. A new key that is not a logo group therefore needs its own
 * branch in the page.
 */
type TabKey = "custom" | "installed" | LogoGroup;

/**
 * The order here is the order on screen and also the order swipes follow. The page stores its tab
 * as an index into this array, so the first row is the tab it opens on.
 */
const TABS: readonly { readonly key: TabKey; readonly label: string }[] = [
  { key: "custom", label: "自定义" },
  { key: "installed", label: "已安装" },
  { key: "life", label: "日常" },
  { key: "video", label: "视频" },
  { key: "phone", label: "手机" },
  { key: "bank", label: "银行卡" },
  { key: "abroad", label: "国外" },
];

/**
 * Shortest horizontal travel, in CSS pixels, that counts as a tab swipe; anything less remains a
 * tap or a scroll.
 */
const SWIPE_PX = 56;

/**
 * Each way of picking ends in `finish` with a key whose prefix names its source: "ENUM:" for a
 * built-in logo, "IMG:" for a custom image and "PKG:" for an installed app. Built-in and existing
 * custom logos finish at once, while a new image or an app icon is first written to the custom
 * logo store.
 */
export function ChooseLogoPage() {
  const router = useAppRouter();
  const container = useProviderContainer();
  const [tab, setTab] = useState(0);
  // An open crop step: the image to crop, and the resolver of the promise addCustomImage is
  // waiting on. Setting it shows IconCropPage, and that page's onClose both clears it and settles
  // the promise.
  const [crop, setCrop] = useState<{ bytes: Uint8Array; done: (png: Uint8Array | null) => void } | null>(
    null,
  );
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount and not only by the initial value, because React's strict mode runs
    // the cleanup and then the effect once more in development. Without this line the flag would
    // stay false and finish would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A save can outlast the page. Popping then would close whichever route is on top by that time,
  // so a late key is dropped.
  const finish = (key: string) => {
    if (mounted.current) router.pop(key);
  };

  // Turns any failure to store into false, so each caller decides what follows: addCustomImage
  // shows an alert, chooseApp just leaves the page open.
  const storeLogo = async (bytes: Uint8Array, name: string, vaultId: string): Promise<boolean> => {
    try {
      await container.get(customLogoStoreProvider).saveCustomLogoFile(bytes, name, vaultId);
      return true;
    } catch {
      return false;
    }
  };

  // Runs pick, crop, name, check and save in that order, each step needing the result of the one
  // before. Backing out of the picker, the crop or the naming ends it quietly, and the mounted
  // checks after those waits keep a closed page from opening the next step.
  const addCustomImage = async () => {
    // Read once before the first wait, so the save and the invalidation below refer to the same
    // vault even if the current one changes while the user is cropping or naming.
    const vaultId = readCurrentVaultId(container);
    if (vaultId === "") return;
    const picked = await container.get(logoPickServiceProvider).pickLogoImage();
    if (!picked || !mounted.current) return;
    // Bridges the crop page into this sequence: the promise settles when onClose calls `done`,
    // with PNG bytes to go on or null to stop.
    const png = await new Promise<Uint8Array | null>((done) => setCrop({ bytes: picked, done }));
    if (!png || !mounted.current) return;
    // The check also gets the built-in logos by key. Its result is "none" to stop silently,
    // "refused" with a message to show, or otherwise a name to save under. Use check.name from
    // here on and not the dialog's raw answer, as it is the name the check settled on.
    const check = checkCustomLogoName(await askCustomLogoName(png), builtInLogoByKey());
    if (check.kind === "none" || !mounted.current) return;
    if (check.kind === "refused") {
      await showNameAlert(check.message);
      return;
    }
    if (!(await storeLogo(png, check.name, vaultId))) {
      if (mounted.current) await showNameAlert(LOGO_SAVE_FAILED_MESSAGE);
      return;
    }
    // Runs without a mounted check because the image is already stored by now; the cached name
    // list would lack it even if this page has closed.
    customLogoNamesProvider.invalidate(container, vaultId);
    finish(`IMG:${check.name}`);
  };

  // Stores the app's icon under its package name, then finishes with the matching "PKG:" key. If
  // the store fails, the page stays open and no key is delivered, so an entry is not given a key
  // whose icon could not be written.
  const chooseApp = async (app: InstalledApp, vaultId: string) => {
    if (vaultId === "") return;
    // An app without an icon stores nothing, so the entry shows the fallback logo.
    if (app.icon.length > 0 && !(await storeLogo(app.icon, app.packageName, vaultId))) return;
    finish(`PKG:${app.packageName}`);
  };

  // Refs rather than state, since nothing drawn depends on them and the handlers need the current
  // value straight away. `swipe` holds where the pointer went down, and `swiped` tells the click
  // handler that the gesture was a swipe.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const onDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
    // Cleared at each new press, because a swipe may end without a click; a flag left over from it
    // would swallow the next real tap.
    swiped.current = false;
  };
  const onUp = (e: PointerEvent) => {
    const from = swipe.current;
    // Taken and cleared before any test, so a pointer-up without a matching start, such as one
    // after a cancel, changes nothing.
    swipe.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    // The travel must reach SWIPE_PX and be at least twice the vertical movement. With dx = 60, dy
    // = 30 passes (60 is not below 60), but dy = 31 fails (60 < 62) and is left to scrolling.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(e.clientY - from.y)) return;
    // The swipe changes the tab; the click it ends with picks nothing.
    swiped.current = true;
    // Moving left (negative dx) goes to the next tab and moving right to the previous one. The
    // index is clamped: with seven tabs, a left swipe on index 6 gives min(6, 7) = 6 and stays
    // there.
    setTab((t) => Math.max(0, Math.min(TABS.length - 1, t + (dx < 0 ? 1 : -1))));
  };

  // The non-null assertion holds because `tab` is only ever 0, an index from the TABS map or the
  // clamped swipe result.
  const current = TABS[tab]!.key;
  return (
    <div className="tv-page tv-choose-logo-page" data-testid="choose-logo-page">
      <AppBar title="选择图标" />
      <div className="tv-logo-tabs" role="tablist" data-testid="logo-tab-bar">
        {TABS.map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t.key}
            aria-selected={i === tab}
            className={`tv-logo-tab${i === tab ? " tv-logo-tab-selected" : ""}`}
            data-testid={`logo-tab-${t.key}`}
            onClick={() => setTab(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div
        className="tv-page-body tv-logo-tab-view"
        onPointerDown={onDown}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes a touch over for scrolling, so the start
          // point is discarded and the gesture cannot change the tab.
          swipe.current = null;
        }}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the click gets to a cell's own handler, so stopping
          // it here keeps a swipe that ends over a logo from picking it. The flag is reset first,
          // so just one click is lost.
          if (!swiped.current) return;
          swiped.current = false;
          e.stopPropagation();
        }}
      >
        {current === "custom" ? (
          <CustomTab onPick={finish} onAdd={() => void addCustomImage()} />
        ) : current === "installed" ? (
          <InstalledTab onPick={finish} onApp={(app, vaultId) => void chooseApp(app, vaultId)} />
        ) : (
          <BuiltInTab group={current} onPick={finish} />
        )}
      </div>
      {crop ? (
        <IconCropPage
          bytes={crop.bytes}
          onClose={(png) => {
            // Removes the crop page before the waiting addCustomImage continues, so the name
            // dialog does not open over it.
            setCrop(null);
            crop.done(png);
          }}
        />
      ) : null}
    </div>
  );
}

function showNameAlert(message: string): Promise<unknown> {
  return showAppDialog<void>((close) => (
    <AppDialogFrame
      testId="logo-name-alert"
      actions={
        <button
          type="button"
          className="tv-text-button"
          data-testid="logo-name-alert-ok"
          onClick={() => close()}
        >
          知道了
        </button>
      }
    >
      {message}
    </AppDialogFrame>
  ));
}

// ---- grid and cells ----

function LogoGrid({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // A hidden one-character span whose height gives the real height of a label line. It lets the
  // cell height follow the font and text scale in use instead of a fixed guess.
  const probe = useRef<HTMLSpanElement | null>(null);
  // The width is 0 for the first render because the element can be measured only after it is
  // mounted; logoGridSizing must therefore accept 0. The line height starts from the same 17 that
  // `measure` falls back to.
  const [size, setSize] = useState({ width: 0, line: 17 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Uses || and not ?? for the line height, so that a probe measuring 0, as in a grid that is
    // not laid out, also falls back to 17.
    const measure = () =>
      setSize({ width: el.clientWidth, line: probe.current?.getBoundingClientRect().height || 17 });
    measure();
    // Measures again whenever the grid element changes size, for example on rotation, so columns
    // and icon size follow the width.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const sizing = logoGridSizing(size.width, size.line);
  return (
    <div
      ref={ref}
      className="tv-logo-grid"
      data-testid="logo-grid"
      data-columns={sizing.columns}
      data-icon-size={sizing.iconSize}
      style={
        {
          gridTemplateColumns: `repeat(${sizing.columns}, minmax(0, 1fr))`,
          // A two-line label makes its row taller rather than being cut.
          gridAutoRows: `minmax(${sizing.cellHeight}px, auto)`,
          "--tv-logo-icon": `${sizing.iconSize}px`,
        } as React.CSSProperties
      }
    >
      <span ref={probe} className="tv-logo-line-probe" aria-hidden="true">
        备
      </span>
      {children}
    </div>
  );
}

/**
 * The one button behind the clear, add, built-in, custom and installed cells. `twoLines` and `add`
 * only choose style classes; what a tap does is left entirely to `onTap`.
 */
function LogoCell({
  testId,
  tile,
  label,
  twoLines = true,
  onTap,
  add = false,
}: {
  testId: string;
  tile: ReactNode;
  label: string;
  twoLines?: boolean;
  onTap: () => void;
  add?: boolean;
}) {
  const text = useRef<HTMLSpanElement>(null);
  // Factor applied to the label's font size. At 1 no inline style is set and the stylesheet's size
  // applies.
  const [shrink, setShrink] = useState(1);
  // Lines break between words only; a word wider than the cell makes the label's text smaller instead.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each label
  useLayoutEffect(() => {
    const el = text.current;
    setShrink(1);
    // A width of 0 means the cell has no layout yet, and dividing by it below would give a factor
    // of 0 and an invisible label.
    if (!el || el.clientWidth === 0) return;
    // A label needing 100px in an 80px cell gives 80 / 100 = 0.8, so the font becomes 12 * 0.8 =
    // 9.60px, still multiplied by the user's text scale.
    if (el.scrollWidth > el.clientWidth) setShrink(el.clientWidth / el.scrollWidth);
  }, [label]);
  return (
    <button type="button" className="tv-logo-cell" data-testid={testId} onClick={onTap}>
      <span className={`tv-logo-tile${add ? " tv-logo-tile-add" : ""}`}>{tile}</span>
      <span
        ref={text}
        className={`tv-logo-label${twoLines ? " tv-logo-label-2" : ""}${add ? " tv-logo-label-add" : ""}`}
        style={
          shrink < 1 ? { fontSize: `calc(${(12 * shrink).toFixed(2)}px * var(--tv-text-scale))` } : undefined
        }
      >
        {inertText(label)}
      </span>
    </button>
  );
}

/**
 * Sends the empty key through the same `onPick` as a real logo, so clearing closes the page like
 * any other pick. The caller must tell this empty string from a close without a result.
 */
function ClearCell({ tab, onPick }: { tab: TabKey; onPick: (key: string) => void }) {
  return (
    <LogoCell
      testId={`logo-cell-clear-${tab}`}
      tile={
        <svg viewBox="0 0 24 24" className="tv-logo-clear-icon" aria-hidden="true">
          <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M6.5 17.5l11-11" stroke="currentColor" strokeWidth="2" />
        </svg>
      }
      label="清空"
      twoLines={false}
      onTap={() => onPick("")}
    />
  );
}

function BuiltInTab({ group, onPick }: { group: LogoGroup; onPick: (key: string) => void }) {
  // Filtering keeps the order of builtInLogos, so the position of a row in that table decides its
  // place in the grid.
  const rows = builtInLogos.filter((row: BuiltInLogo) => row.group === group);
  return (
    <div className="tv-scroll tv-logo-tab-scroll tv-logo-tab-builtin" data-testid={`logo-tab-view-${group}`}>
      <LogoGrid>
        <ClearCell tab={group} onPick={onPick} />
        {rows.map((row) => (
          <LogoCell
            key={row.key}
            testId={`logo-cell-${row.key}`}
            tile={<img src={logoAssetUrl(row.assetPath)} alt="" draggable={false} />}
            label={row.label}
            onTap={() => onPick(`ENUM:${row.key}`)}
          />
        ))}
      </LogoGrid>
    </div>
  );
}

/**
 * Shows the vault's stored image names between the clear and add cells. The add cell is there even
 * when there are no names, so a first image can be added. It only calls `onAdd`, since the crop
 * step and the dialogs belong to the page and must survive a change of tab.
 */
function CustomTab({ onPick, onAdd }: { onPick: (key: string) => void; onAdd: () => void }) {
  const container = useProviderContainer();
  // Read once when the tab mounts and passed on to each tile, so the names and the files looked up
  // for them come from one vault. Only the current tab is mounted, so coming back to it reads the
  // id again.
  const [vaultId] = useState(() => readCurrentVaultId(container));
  const names = useFutureProvider(customLogoNamesProvider(vaultId));
  let body: ReactNode;
  if (names.state === "loading")
    body = <div className="tv-logo-loading" role="progressbar" aria-label="加载中" />;
  else if (names.state === "hasError") body = <div className="tv-logo-failed">加载失败</div>;
  else
    body = (
      <>
        <LogoGrid>
          <ClearCell tab="custom" onPick={onPick} />
          {names.data.map((name) => (
            <LogoCell
              key={name}
              testId={`logo-cell-custom-${name}`}
              tile={<CustomLogoTile name={name} vaultId={vaultId} />}
              label={name}
              onTap={() => onPick(`IMG:${name}`)}
            />
          ))}
          <LogoCell
            testId="btn-custom-pick"
            add
            tile={<span className="tv-logo-add-plus">+</span>}
            label="添加"
            twoLines={false}
            onTap={onAdd}
          />
        </LogoGrid>
        {names.data.length === 0 ? <div className="tv-logo-empty">还没有自定义图标</div> : null}
      </>
    );
  return (
    <div className="tv-scroll tv-logo-tab-scroll" data-testid="logo-tab-view-custom">
      {body}
    </div>
  );
}

/**
 * Gets its picture in two waits: a lookup of the file for this name and vault, then a read of its
 * bytes. Until both succeed the placeholder icon is shown, and a failure of either leaves it there
 * without affecting the other cells.
 */
function CustomLogoTile({ name, vaultId }: { name: string; vaultId: string }) {
  const container = useProviderContainer();
  const lookup = useFutureProvider(customLogoFileProvider({ name, vaultId }));
  const file = lookup.state === "hasData" ? lookup.data.file : null;
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    // Drops the previous picture as soon as the file changes, so an old image is not shown under a
    // new name. The `live` flag does the same for a slow read of the earlier file that finishes
    // later.
    setBytes(null);
    if (file === null) return;
    container
      .get(customLogoStoreProvider)
      .readCustomLogoFile(file)
      .then(
        (b) => live && setBytes(b),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [container, file]);
  return <BytesImage bytes={bytes} fallback={<Icon name="image" size={24} />} rounded />;
}

/**
 * Displays raw image bytes through an object URL, and shows the fallback both when there is no URL
 * and when the browser cannot decode the image.
 */
function BytesImage({
  bytes,
  fallback,
  rounded = false,
}: {
  bytes: Uint8Array | null;
  fallback: ReactNode;
  rounded?: boolean;
}) {
  const url = useImageObjectUrl(bytes);
  // Remembers which URL failed rather than a plain true, so new bytes with a new URL are tried
  // without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) return <span className="tv-logo-placeholder">{fallback}</span>;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      className={rounded ? "tv-logo-img-rounded" : undefined}
      onError={() => setBroken(url)}
    />
  );
}

/**
 * Hands a tapped app to `onApp` rather than building a key itself, because the icon has to be
 * stored before the "PKG:" key is delivered. The clear cell needs no such step and goes straight
 * to `onPick`.
 */
function InstalledTab({
  onPick,
  onApp,
}: {
  onPick: (key: string) => void;
  onApp: (app: InstalledApp, vaultId: string) => void;
}) {
  const container = useProviderContainer();
  // The vault id goes along with the tapped app, so its icon is saved to the vault that was
  // current when this tab mounted.
  const [vaultId] = useState(() => readCurrentVaultId(container));
  // Unlike the custom names, the app list is not requested per vault.
  const apps = useFutureProvider(installedAppsProvider);
  if (apps.state === "loading")
    return <div className="tv-logo-loading tv-logo-loading-centre" role="progressbar" aria-label="加载中" />;
  if (apps.state === "hasError") return <div className="tv-logo-failed">加载失败</div>;
  return (
    <div className="tv-scroll tv-logo-tab-scroll" data-testid="logo-tab-view-installed">
      <LogoGrid>
        <ClearCell tab="installed" onPick={onPick} />
        {apps.data.map((app, i) => (
          <LogoCell
            // biome-ignore lint/suspicious/noArrayIndexKey: package names may repeat or be empty
            key={`${i}:${app.packageName}`}
            testId={`logo-cell-installed-${app.packageName}`}
            tile={<BytesImage bytes={app.icon} fallback={<Icon name="brokenImage" size={24} />} />}
            label={app.label}
            onTap={() => onApp(app, vaultId)}
          />
        ))}
      </LogoGrid>
      {apps.data.length === 0 ? <div className="tv-logo-empty">未找到可选择的已安装应用</div> : null}
    </div>
  );
}
