/** Plain data table parts with the app's look; wide tables scroll sideways on narrow screens. */
import type { HTMLAttributes, TdHTMLAttributes, ThHTMLAttributes } from 'react';
import { cn } from './cn';

/**
 * Styles the native table elements and forwards their attributes, so they nest like plain HTML.
 * The scrolling sits on a wrapper div, while className and the other props reach the table itself.
 * Row borders are shared work: each row draws its bottom line, and the body removes it from its
 * last row.
 */
export function Table({ className, ...props }: HTMLAttributes<HTMLTableElement>) {
  return (
    <div className="w-full overflow-x-auto">
      <table className={cn('w-full caption-bottom text-sm', className)} {...props} />
    </div>
  );
}

export function TableHeader({ className, ...props }: HTMLAttributes<HTMLTableSectionElement>) {
  return <thead className={cn('[&_tr]:border-b', className)} {...props} />;
}

/** A header row of plain column names, as shown. */
export function TableColumns({ columns }: { columns: readonly string[] }) {
  // The name is also the React key, so the column names must differ from one another.
  return (
    <TableHeader>
      <TableRow>
        {columns.map((column) => (
          <TableHead key={column}>{column}</TableHead>
        ))}
      </TableRow>
    </TableHeader>
  );
}

/**
 * Without the last-child rule the final row's line would close off the table's bottom edge.
 */
export function TableBody({ className, ...props }: HTMLAttributes<HTMLTableSectionElement>) {
  return <tbody className={cn('[&_tr:last-child]:border-0', className)} {...props} />;
}

export function TableRow({ className, ...props }: HTMLAttributes<HTMLTableRowElement>) {
  return <tr className={cn('border-b border-slate-200 dark:border-slate-800', className)} {...props} />;
}

/**
 * text-start follows the page direction, so headings line up with their cells in Arabic and in
 * English.
 */
export function TableHead({ className, ...props }: ThHTMLAttributes<HTMLTableCellElement>) {
  return <th className={cn('h-10 px-3 text-start align-middle font-semibold text-slate-500 dark:text-slate-400', className)} {...props} />;
}

export function TableCell({ className, ...props }: TdHTMLAttributes<HTMLTableCellElement>) {
  return <td className={cn('p-3 align-middle', className)} {...props} />;
}
