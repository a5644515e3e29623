/** The sync status indicator (when a store is known) and the quick language switch, side by side in the headers. */
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { SyncStatusIndicator } from '../syncStatus/SyncStatusIndicator';

export function HeaderStatus({ userId }: { userId?: string | null }) {
  return (
    <div className="flex items-center gap-1">
      {userId && <SyncStatusIndicator userId={userId} />}
      <LanguageSwitch />
    </div>
  );
}
