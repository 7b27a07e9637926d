// A page that shows only its title, for locations whose page is not in the app yet.
import type { ReactNode } from "react";
import { AppBar } from "../controls/app-bar";
import { useBilingual } from "../localization/localization-scope";

export function PlaceholderPage({
  zh,
  en,
  testId,
  children,
}: {
  zh: string;
  en: string;
  testId?: string;
  children?: ReactNode;
}) {
  const t = useBilingual();
  return (
    <div className="tv-page" data-testid={testId}>
      <AppBar title={t(zh, en)} />
      <div className="tv-page-body tv-scroll tv-placeholder-body">{children ?? t(zh, en)}</div>
    </div>
  );
}
