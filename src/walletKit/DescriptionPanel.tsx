/** The forms' description box: the generated description while the box is ticked, else the typed notes. */
import type { ReactNode } from 'react';

export interface DescriptionPanelProps {
  /** The tick box's text, already through `t`. */
  label: string;
  auto: boolean;
  onAutoChange(auto: boolean): void;
  /** What stands while ticked: the generated description or its placeholder. */
  preview: ReactNode;
  previewDir?: 'rtl';
  /** The notes field shown while not ticked. */
  children: ReactNode;
}

export function DescriptionPanel({ label, auto, onAutoChange, preview, previewDir, children }: DescriptionPanelProps) {
  return (
    <div className="space-y-2 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/50">
      {/* The whole line is the tick box's tap target, at least 44 px high. */}
      <label className="flex min-h-11 cursor-pointer items-center gap-3 text-sm font-semibold">
        <input type="checkbox" className="h-5 w-5 shrink-0 accent-red-600" checked={auto} onChange={(e) => onAutoChange(e.target.checked)} />
        {label}
      </label>
      {auto ? (
        <p className="min-h-10 rounded-lg bg-white p-2 text-sm text-slate-700 dark:bg-slate-900 dark:text-slate-300" dir={previewDir} aria-live="polite">
          {preview}
        </p>
      ) : (
        children
      )}
    </div>
  );
}
