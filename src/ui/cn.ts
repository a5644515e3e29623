/** Joins class names, skipping the empty and false ones (conditional classes read as `cond && 'x'`). */
export function cn(...classes: Array<string | false | null | undefined>): string {
  return classes.filter(Boolean).join(' ');
}
