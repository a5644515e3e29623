/**
 * The one toast presenter (sonner), placed once at the root. Without a `dir` it reads the page's
 * direction at each render, which the language provider keeps in step.
 */
import { Toaster as Sonner } from 'sonner';

export function Toaster() {
  const dark = typeof document !== 'undefined' && document.documentElement.classList.contains('dark');
  return (
    <Sonner
      position="top-center"
      theme={dark ? 'dark' : 'light'}
      richColors
      closeButton
      toastOptions={{ style: { fontFamily: 'var(--font-sans)' } }}
    />
  );
}
