/** The full-screen waiting view shown while the shell or a password page is busy. */
import { useLanguage } from '../core/languageContext';
import { KelzoLogo } from './KelzoLogo';

/**
 * Draws a centred logo, brand name and waiting text between two small moving bars, with both texts
 * picked by the language context. The keyframes are rendered in a style element next to the
 * markup, so the animation name exists while the screen is mounted. The two tracks share that one
 * animation.
 */
const slide = '@keyframes kelzo-loading-slide{from{transform:translateX(-100%)}to{transform:translateX(100%)}}';

/**
 * The bar is as wide as its track, so -100% puts it just outside the left edge and 100% just
 * outside the right; overflow-hidden clips it there, which hides the jump when the loop restarts.
 */
function SlidingTrack({ className = '' }: { className?: string }) {
  return (
    <div className={`h-1 w-12 overflow-hidden rounded-full bg-primary/15 ${className}`}>
      <div className="h-full w-full rounded-full bg-primary" style={{ animation: 'kelzo-loading-slide 2s ease-in-out infinite' }} />
    </div>
  );
}

export function LoadingScreen() {
  const { t } = useLanguage();
  return (
    <div className="flex min-h-screen items-center justify-center bg-slate-50 dark:bg-slate-950">
      <style>{slide}</style>
      <div role="status" className="flex flex-col items-center gap-8">
        <div className="relative">
          <div className="absolute inset-0 scale-150 animate-pulse rounded-full bg-primary/5 blur-3xl" />
          <div className="absolute inset-0 scale-110 rounded-full bg-primary/10 blur-2xl" />
          <KelzoLogo size="xl" className="relative scale-125" />
        </div>
        <h1 className="text-3xl font-black text-primary">{t('زنفرو | Kelzo')}</h1>
        <div className="flex items-center gap-3 text-sm text-slate-500 dark:text-slate-400">
          <SlidingTrack />
          <span>{t('جاري التحميل... | Loading...')}</span>
          {/* Turned around, so its bar slides the other way. */}
          <SlidingTrack className="rotate-180" />
        </div>
      </div>
    </div>
  );
}
