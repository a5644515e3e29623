/**
 * The brand mark: a red K crossed by a rising yellow arrow that draws itself in
 * a 2 s loop, on a softened tile, optionally beside the brand name.
 */
import { useLanguage } from '../core/languageContext';

export type KelzoLogoSize = 'sm' | 'md' | 'lg' | 'xl';

const sizes: Record<KelzoLogoSize, { tile: string; name: string; second: string }> = {
  sm: { tile: 'h-8 w-8', name: 'text-base', second: 'text-[10px]' },
  md: { tile: 'h-10 w-10', name: 'text-lg', second: 'text-xs' },
  lg: { tile: 'h-16 w-16', name: 'text-3xl', second: 'text-xs' },
  xl: { tile: 'h-24 w-24', name: 'text-3xl', second: 'text-xs' },
};

const red = '#dc2626';
const yellow = '#facc15';
const shaft = '15,65 40,55 55,65 85,25';
const arrowhead = '93,17 78,21 85,25 88,38';
const monogram = '25,20 43,20 43,46 64,20 85,20 57,51 85,85 63,85 43,60 43,85 25,85';

// Without the animation (reduced motion, the icon renderer) the drawing rests complete.
const animation = `
.kelzo-logo-shaft{stroke-dasharray:120;animation:kelzo-logo-shaft 2s cubic-bezier(0.4,0,0.2,1) infinite}
.kelzo-logo-head{transform-box:view-box;transform-origin:85px 25px;animation:kelzo-logo-head 2s cubic-bezier(0.4,0,0.2,1) infinite}
@keyframes kelzo-logo-shaft{0%{stroke-dashoffset:120;opacity:0}10%{opacity:1}70%,100%{stroke-dashoffset:0;opacity:1}}
@keyframes kelzo-logo-head{0%,65%{opacity:0;transform:scale(0)}75%,100%{opacity:1;transform:scale(1)}}
@media (prefers-reduced-motion:reduce){.kelzo-logo-shaft,.kelzo-logo-head{animation:none}}
`;

export interface KelzoLogoDrawingProps {
  className?: string;
  /** Names the drawing for assistive technology; without it the drawing is decorative. */
  label?: string;
}

/** The mark alone on its 100 × 100 grid, painted monogram first, arrowhead last. */
export function KelzoLogoDrawing({ className, label }: KelzoLogoDrawingProps) {
  return (
    <svg viewBox="0 0 100 100" className={className} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      <style>{animation}</style>
      <polygon points={monogram} fill={red} />
      <g fill="none" strokeLinecap="round" strokeLinejoin="round">
        <polyline className="kelzo-logo-shaft" points={shaft} stroke="#000" strokeWidth={12} />
        <polyline className="kelzo-logo-shaft" points={shaft} stroke={yellow} strokeWidth={8} />
      </g>
      <polygon className="kelzo-logo-head" points={arrowhead} fill={yellow} stroke="#000" strokeWidth={2.5} strokeLinejoin="round" />
    </svg>
  );
}

export interface KelzoLogoProps {
  className?: string;
  iconClassName?: string;
  showText?: boolean;
  size?: KelzoLogoSize;
}

export function KelzoLogo({ className, iconClassName, showText = false, size = 'md' }: KelzoLogoProps) {
  const { t } = useLanguage();
  const { tile, name, second } = sizes[size];
  return (
    <div className={['flex items-center gap-2', className].filter(Boolean).join(' ')}>
      <div className={`${tile} shrink-0 overflow-hidden rounded-xl bg-white shadow-sm dark:bg-slate-800`}>
        <KelzoLogoDrawing className={['h-full w-full', iconClassName].filter(Boolean).join(' ')} label={showText ? undefined : t('زنفرو | Kelzo')} />
      </div>
      {showText && (
        <div className="flex flex-col leading-tight">
          <span className={`${name} font-bold text-primary`}>{t('زنفرو | Kelzo')}</span>
          {/* The Arabic brand always, also under the Arabic name. */}
          <span lang="ar" className={`${second} text-slate-500 dark:text-slate-400`}>
            زنفرو
          </span>
        </div>
      )}
    </div>
  );
}
