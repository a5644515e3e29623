/** The badge of a referral or cash-out status, in the tone its look names (texts are shown as they stand). */
import { Badge, type BadgeTone } from '../ui/Badge';
import { cn } from '../ui/cn';
import type { StatusLook, StatusTone } from './referralRecords';

// Filled means settled in the member's favour, so it is a green fill rather than the brand red of errors.
const badgeTones: Record<StatusTone, BadgeTone> = { filled: 'success', plain: 'outline', amber: 'warning', green: 'success', red: 'destructive' };

export function StatusBadge({ look, className }: { look: StatusLook; className?: string }) {
  return (
    <Badge tone={badgeTones[look.tone]} className={cn('whitespace-nowrap', className)}>
      {look.badge}
    </Badge>
  );
}

/** Text colour of a reward line. */
export const toneText: Record<StatusTone, string> = {
  filled: 'text-green-700 dark:text-green-400',
  plain: 'text-slate-500 dark:text-slate-400',
  amber: 'text-amber-600 dark:text-amber-400',
  green: 'text-green-600 dark:text-green-400',
  red: 'text-red-600 dark:text-red-400',
};
