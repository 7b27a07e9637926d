// The app's mark, the image asset "assets/logo.png" (a gold keyhole shield drawn by scripts/generate-app-logo.mjs).
export const APP_LOGO_ASSET = "assets/logo.png";

export function AppLogo({ size }: { size: number }) {
  return (
    <img
      src={`/${APP_LOGO_ASSET}`}
      width={size}
      height={size}
      alt="logo"
      draggable={false}
      style={{ display: "block" }}
    />
  );
}
