/** Pages through a list of cards a few at a time, with wrapping arrows, dots and optional auto-play. */
import { useEffect, useState, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { cn } from './cn';

export interface SlideCarouselProps {
  items: ReactNode[];
  itemsPerSlide?: number;
  autoPlay?: boolean;
  interval?: number;
  className?: string;
}

export function SlideCarousel({ items, itemsPerSlide = 2, autoPlay = false, interval = 5000, className }: SlideCarouselProps) {
  const { t, formatNumber } = useLanguage();
  const [index, setIndex] = useState(0);
  const slides = Math.ceil(items.length / itemsPerSlide);
  // A list that shrank under the current slide shows its last one.
  const current = slides === 0 ? 0 : Math.min(index, slides - 1);
  const go = (step: number) => setIndex((i) => (Math.min(i, slides - 1) + step + slides) % slides);

  useEffect(() => {
    if (!autoPlay || slides < 2) return;
    const timer = setInterval(() => setIndex((i) => (Math.min(i, slides - 1) + 1) % slides), interval);
    return () => clearInterval(timer);
  }, [autoPlay, interval, slides]);

  const shown = items.slice(current * itemsPerSlide, (current + 1) * itemsPerSlide);
  return (
    <div className={cn('relative', className)}>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">{shown}</div>
      {slides > 1 && (
        <>
          {/* The arrows stay on their physical edges in both directions; each is a 44 px tap target. */}
          <button
            type="button"
            aria-label={t('الشريحة السابقة | Previous slide')}
            onClick={() => go(-1)}
            className="absolute left-0 top-1/2 flex h-11 w-11 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full border border-slate-200 bg-white shadow dark:border-slate-700 dark:bg-slate-900"
          >
            <ChevronLeft className="h-4 w-4" aria-hidden />
          </button>
          <button
            type="button"
            aria-label={t('الشريحة التالية | Next slide')}
            onClick={() => go(1)}
            className="absolute right-0 top-1/2 flex h-11 w-11 -translate-y-1/2 translate-x-1/2 items-center justify-center rounded-full border border-slate-200 bg-white shadow dark:border-slate-700 dark:bg-slate-900"
          >
            <ChevronRight className="h-4 w-4" aria-hidden />
          </button>
          <div className="mt-1 flex justify-center">
            {Array.from({ length: slides }, (_, i) => (
              // The dot is small; the button around it is the 44 px tap target.
              <button
                key={i}
                type="button"
                aria-label={`${t('انتقل إلى الشريحة | Go to slide')} ${formatNumber(i + 1)}`}
                aria-current={i === current}
                onClick={() => setIndex(i)}
                className="flex h-11 min-w-11 items-center justify-center"
              >
                <span className={cn('h-2 rounded-full bg-slate-300 transition-all dark:bg-slate-700', i === current ? 'w-6 bg-red-600 dark:bg-red-600' : 'w-2')} />
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
