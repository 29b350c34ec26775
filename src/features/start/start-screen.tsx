export function StartScreen() {
  return (
    <main data-testid="start-screen" style={{ display: "grid", placeItems: "center", height: "100%" }}>
      <h1 style={{ fontFamily: "'Press Start 2P', monospace", color: "#ff9800", fontSize: 32 }}>Vantreth</h1>
    </main>
  );
}
