/**
 * The one toast presenter (sonner), placed once at the root; it mounts when the first toast has
 * loaded sonner, and shows the toasts asked for until then. Without a `dir` it reads the page's
 * direction at each render, which the language provider keeps in step. Toasts sit at the bottom, above
 * the phone's bottom navigation, never over the header or the navigation.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { ToasterProps } from 'sonner';
import { translate } from '../core/translate';
import { preloadSonner, whenSonnerLoaded } from './toast';

/** After the first screen has had the line to itself. */
const PRELOAD_AFTER_MS = 2000;

/** The page's colour scheme and language, as set on <html> (the toaster sits above the language provider). */
function usePageLook() {
  const read = () => ({ dark: document.documentElement.classList.contains('dark'), language: document.documentElement.lang === 'en' ? 'en' : 'ar' });
  const [look, setLook] = useState(read);
  useEffect(() => {
    const observer = new MutationObserver(() => setLook(read));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang', 'class'] });
    return () => observer.disconnect();
  }, []);
  return look;
}

export function Toaster() {
  const [Sonner, setSonner] = useState<ComponentType<ToasterProps> | null>(null);
  useEffect(() => {
    const stop = whenSonnerLoaded((module) => setSonner(() => module.Toaster));
    const preload = setTimeout(preloadSonner, PRELOAD_AFTER_MS);
    return () => {
      stop();
      clearTimeout(preload);
    };
  }, []);
  const { dark, language } = usePageLook();
  if (!Sonner) return null;
  return (
    <Sonner
      position="bottom-center"
      offset={{ bottom: 24 }}
      mobileOffset={{ bottom: 'calc(max(1rem, env(safe-area-inset-bottom)) + 4.5rem)' }}
      theme={dark ? 'dark' : 'light'}
      richColors
      closeButton
      customAriaLabel={translate('الإشعارات | Notifications', language)}
      toastOptions={{ style: { fontFamily: 'var(--font-sans)' }, closeButtonAriaLabel: translate('إغلاق | Close', language) }}
    />
  );
}
