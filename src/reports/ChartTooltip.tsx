// The tooltip content of both analytics charts: the point's label, then one coloured line per series.
import type { ReactNode } from 'react';

/**
 * Every field is optional and the value is unknown, so the code below has to cope with a series
 * that lacks a name, a colour or a number.
 */
export interface ChartSeriesValue {
  name?: ReactNode;
  value?: unknown;
  stroke?: string;
  fill?: string;
  color?: string;
}

export interface ChartTooltipProps {
  active?: boolean;
  payload?: readonly ChartSeriesValue[];
  label?: ReactNode;
  formatter: (value: number) => string;
}

function shown(value: unknown, formatter: (value: number) => string): string {
  // Zero is a number too and gets formatted; null and undefined become an empty text, and 'n/a'
  // stays 'n/a'.
  if (typeof value === 'number') return formatter(value);
  return String(value ?? '');
}

export function ChartTooltip({ active, payload, label, formatter }: ChartTooltipProps) {
  // Without this an empty bordered box would show whenever there is no active point or no series.
  if (!active || !payload?.length) return null;
  // The dot takes the stroke first, then the fill, then the plain colour. Lines are keyed by
  // position, as names may be missing or repeated.
  return (
    <div className="rounded-lg border border-slate-200 bg-white p-3 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-900">
      <p className="mb-1 font-bold">{label}</p>
      {payload.map((entry, i) => (
        // Values read left to right whatever the page direction.
        <p key={i} dir="ltr" className="flex items-center gap-2">
          <span className="inline-block h-2.5 w-2.5 rounded-full" style={{ backgroundColor: entry.stroke ?? entry.fill ?? entry.color }} aria-hidden />
          <span>{entry.name}:</span>
          <span className="font-semibold">{shown(entry.value, formatter)}</span>
        </p>
      ))}
    </div>
  );
}
