/**
 * The one toast presenter (sonner), placed once at the root; it loads with the first toast. Without
 * a `dir` it reads the page's direction at each render, which the language provider keeps in step.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { loadSonner, toastRequested } from './toast';

const Sonner = lazy(() => loadSonner().then((module) => ({ default: module.Toaster })));

export function Toaster() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void toastRequested.then(() => mounted && setWanted(true));
    return () => {
      mounted = false;
    };
  }, []);
  if (!wanted) return null;
  const dark = typeof document !== 'undefined' && document.documentElement.classList.contains('dark');
  return (
    <Suspense fallback={null}>
      <Sonner
        position="top-center"
        theme={dark ? 'dark' : 'light'}
        richColors
        closeButton
        toastOptions={{ style: { fontFamily: 'var(--font-sans)' } }}
      />
    </Suspense>
  );
}
