// The app's mark, assets/logo.png (a gold keyhole shield drawn by scripts/generate-app-logo.mjs).
import logoUrl from "../../../assets/logo.png";

export function AppLogo({ size }: { size: number }) {
  return (
    <img src={logoUrl} width={size} height={size} alt="logo" draggable={false} style={{ display: "block" }} />
  );
}
