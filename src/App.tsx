// Placeholder root until the application shell lands.
export function App() {
  return <main className="min-h-screen flex items-center justify-center">Kelzo</main>;
}
