// The app's mark: a gold keyhole shield.
export function AppLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 72 72" role="img" aria-label="logo">
      <defs>
        <linearGradient id="tv-logo-gold" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#E8BE3A" />
          <stop offset="1" stopColor="#B98A0E" />
        </linearGradient>
      </defs>
      <path
        d="M36 6 12 15v17c0 15.5 10.2 28.6 24 34 13.8-5.4 24-18.5 24-34V15L36 6z"
        fill="url(#tv-logo-gold)"
      />
      <circle cx="36" cy="31" r="7" fill="#fff" />
      <path d="M32.5 35.5h7l2 13h-11z" fill="#fff" />
    </svg>
  );
}
