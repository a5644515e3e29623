/**
 * The filled pill behind the current top-bar tab. It springs to a newly chosen tab once `glides`
 * (the pointer or focus has reached the bar): only then does motion load, so the first screen goes without it.
 */
import { Suspense } from 'react';
import { lazyOr } from '../ui/lazyOr';

const pill = 'absolute inset-0 rounded-full bg-primary shadow';
const Still = ({ className }: { className: string }) => <span className={className} />;
const GlidingHighlight = lazyOr(() => import('./GlidingHighlight').then((m) => m.GlidingHighlight), Still);

export function NavigationHighlight({ glides }: { glides: boolean }) {
  const still = <Still className={pill} />;
  if (!glides) return still;
  return (
    <Suspense fallback={still}>
      <GlidingHighlight className={pill} />
    </Suspense>
  );
}
