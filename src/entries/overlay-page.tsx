// A full-screen page over the current one without a route of its own; the system back closes it, and it
// goes away with the page that opened it.
import { type ReactNode, useEffect, useRef } from "react";
import { useOptionalRouter } from "../shell/router/router-view";

export function OverlayPage({
  onClose,
  testId,
  dark = false,
  children,
}: {
  onClose: () => void;
  testId: string;
  dark?: boolean;
  children: ReactNode;
}) {
  const router = useOptionalRouter();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => router?.pushOverlayBackHandler(() => close.current()), [router]);
  return (
    <div className={`tv-overlay-page${dark ? " tv-overlay-page-dark" : ""}`} data-testid={testId}>
      {children}
    </div>
  );
}
