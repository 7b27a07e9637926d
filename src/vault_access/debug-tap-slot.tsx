// Where the login and create-vault pages take the hidden developer entry; the composition binds it, and
// without a binding the wrapped view is only shown.
import type { ComponentType, CSSProperties, ReactNode } from "react";
import { useProvider } from "../shell/providers/hooks";
import { providerWithDefault } from "../shell/providers/provider-binding";

export interface DebugTapProps {
  readonly testId: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

function PlainView({ testId, className, style, children }: DebugTapProps) {
  return (
    <span data-testid={testId} className={className} style={style}>
      {children}
    </span>
  );
}

export const debugTapTargetProvider = providerWithDefault<ComponentType<DebugTapProps>>(
  "debugTapTargetProvider",
  () => PlainView,
);

export function DebugTapSlot(props: DebugTapProps) {
  const Target = useProvider(debugTapTargetProvider);
  return <Target {...props} />;
}
