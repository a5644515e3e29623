/**
 * The filled pill behind the current top-bar tab. It springs to a newly chosen tab once `glides`
 * (the pointer or focus has reached the bar): only then does motion load, so the first screen goes without it.
 */
import { lazy, Suspense } from 'react';

const pill = 'absolute inset-0 rounded-full bg-primary shadow';
const GlidingHighlight = lazy(() => import('./GlidingHighlight').then((m) => ({ default: m.GlidingHighlight })));

export function NavigationHighlight({ glides }: { glides: boolean }) {
  const still = <span className={pill} />;
  if (!glides) return still;
  return (
    <Suspense fallback={still}>
      <GlidingHighlight className={pill} />
    </Suspense>
  );
}
