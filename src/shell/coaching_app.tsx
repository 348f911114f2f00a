// Root application object. Placeholder until the shell lands.
export function CoachingApp() {
  return (
    <main style={{ fontFamily: "'Hanken Grotesk', sans-serif", padding: 24 }}>
      <h1>Trelvanto</h1>
    </main>
  );
}
