/** How a difference is marked: missing money red, money over amber, a match green. */
export function differenceTone(difference: number): { word: string; className: string } {
  if (difference < 0) return { word: 'عجز | Short', className: 'text-red-600 dark:text-red-400' };
  if (difference > 0) return { word: 'زيادة | Over', className: 'text-amber-600 dark:text-amber-400' };
  return { word: 'مطابق | Matches', className: 'text-green-600 dark:text-green-400' };
}
