// Placeholder root until the application shell lands: outside any provider, so Arabic and right to left.
import { LoadingScreen } from './ui/LoadingScreen';

export function App() {
  return <LoadingScreen />;
}
