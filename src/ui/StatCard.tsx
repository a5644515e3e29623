/** A summary figure: title, value text and icon on an accent colour. Texts come translated. */
import type { LucideIcon } from 'lucide-react';
import { Card } from './Card';
import { cn } from './cn';

const accents = {
  green: 'bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300',
  red: 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300',
  blue: 'bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300',
  amber: 'bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300',
  purple: 'bg-purple-100 text-purple-700 dark:bg-purple-950 dark:text-purple-300',
  neutral: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300',
} as const;

const values = {
  green: 'text-green-700 dark:text-green-400',
  red: 'text-red-700 dark:text-red-400',
  blue: 'text-blue-700 dark:text-blue-400',
  amber: 'text-amber-700 dark:text-amber-400',
  purple: 'text-purple-700 dark:text-purple-400',
  neutral: 'text-slate-800 dark:text-slate-200',
} as const;

export type StatCardColor = keyof typeof accents;

export interface StatCardProps {
  title: string;
  value: string;
  icon: LucideIcon;
  color: StatCardColor;
  className?: string;
}

export function StatCard({ title, value, icon: Icon, color, className }: StatCardProps) {
  return (
    <Card className={cn('flex flex-col gap-2 p-4', className)} role="group" aria-label={title}>
      <div className="flex items-start justify-between gap-2">
        <p className="text-xs font-semibold text-slate-500 dark:text-slate-400">{title}</p>
        <span className={cn('flex h-9 w-9 shrink-0 items-center justify-center rounded-xl', accents[color])}>
          <Icon className="h-5 w-5" aria-hidden />
        </span>
      </div>
      {/* dir="auto": an Arabic-locale amount keeps its order on an English page. Wraps only between
          the figure and the currency, never inside the figure. */}
      <p dir="auto" className={cn('text-lg font-bold leading-tight [overflow-wrap:normal] sm:text-xl', values[color])}>
        {value}
      </p>
    </Card>
  );
}
