// The only screen of a start that could not complete: one centred text, nothing to operate.

export function StartupFailureApp({ message }: { message: string }) {
  return (
    <div
      lang="en-US"
      data-testid="startup-failure"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: "100vh",
        boxSizing: "border-box",
        padding: 24,
        fontSize: 16,
        whiteSpace: "pre-wrap",
        textAlign: "center",
      }}
    >
      {message}
    </div>
  );
}
