// Starts the app only in the tab that holds the phone's storage. Another tab of the same phone shows that
// the app is open elsewhere until it takes over; the tab that loses the phone stops every writer first.
import { createRoot } from "react-dom/client";
import type { DeviceTabLock } from "../platform/device-tab-lock";
import type { AppLocale } from "../shell/localization/app-localizations";
import { OtherTabNotice } from "../shell/startup/other-tab-notice";

/** Set before a stopped tab reloads to take the phone back, so the new page asks for it at once. */
const TAKE_OVER_KEY = "tavrin-take-over";

export interface SingleTabAppOptions {
  readonly device: string;
  readonly rootElement: HTMLElement;
  /** The tab lock of the device; `onLost` runs before this tab lets go of the lock. */
  lock(onLost: () => void): DeviceTabLock;
  /** The interface language for the notice; only reads. */
  readLocale(): Promise<AppLocale>;
  /** Starts the native side, the core and the app; answers what stops every one of them at once. */
  start(): () => void;
  /** Runs when this tab shows the notice: what was made ahead for a start is let go. */
  idle?(): void;
}

export async function runSingleTabApp(options: SingleTabAppOptions): Promise<void> {
  let stop: (() => void) | null = null;
  const showNotice = async (): Promise<void> => {
    options.idle?.();
    const locale = await options.readLocale().catch((): AppLocale => "zh");
    const root = createRoot(options.rootElement);
    root.render(
      <OtherTabNotice
        locale={locale}
        takeOver={async () => {
          if (stop !== null) {
            // This page's app has stopped for good; a fresh page takes the phone back.
            sessionStorage.setItem(TAKE_OVER_KEY, options.device);
            location.reload();
            return new Promise<never>(() => {});
          }
          await lock.takeOver();
          root.unmount();
          begin();
        }}
      />,
    );
  };
  const lock = options.lock(() => {
    stop?.();
    void showNotice();
  });
  const begin = (): void => {
    stop = options.start();
  };

  const resumed = sessionStorage.getItem(TAKE_OVER_KEY) === options.device;
  sessionStorage.removeItem(TAKE_OVER_KEY);
  try {
    if (resumed) await lock.takeOver();
    if (resumed || (await lock.tryHold())) {
      begin();
      return;
    }
  } catch {
    // The notice's button tries again.
  }
  await showNotice();
}
