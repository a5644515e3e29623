/** A bordered surface with optional header, title, description, content and footer parts. */
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/**
 * Shared by the parts that render a plain div; title and description use the attribute types of
 * their own elements.
 */
type DivProps = HTMLAttributes<HTMLDivElement>;

/**
 * Draws the surface without padding. The parts bring their own, so a child placed directly in the
 * card reaches its edges.
 */
export function Card({ className, ...props }: DivProps) {
  return (
    <div
      className={cn('rounded-2xl border border-slate-200 bg-white text-slate-900 shadow-sm dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100', className)}
      {...props}
    />
  );
}

export function CardHeader({ className, ...props }: DivProps) {
  return <div className={cn('flex flex-col gap-1.5 p-6', className)} {...props} />;
}

/**
 * Rendered as an h3, which fixes its level in the page's heading outline.
 */
export function CardTitle({ className, ...props }: HTMLAttributes<HTMLHeadingElement>) {
  return <h3 className={cn('text-lg font-bold leading-tight', className)} {...props} />;
}

export function CardDescription({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  return <p className={cn('text-sm text-slate-500 dark:text-slate-400', className)} {...props} />;
}

/**
 * No top padding: the header's p-6 already leaves the gap above. Content used without a header
 * needs its own top padding through className.
 */
export function CardContent({ className, ...props }: DivProps) {
  return <div className={cn('p-6 pt-0', className)} {...props} />;
}

/**
 * Lays its children in a row and, like the content, relies on the part above for the space between
 * them.
 */
export function CardFooter({ className, ...props }: DivProps) {
  return <div className={cn('flex items-center p-6 pt-0', className)} {...props} />;
}
