/**
 * Tells the manager that employees asked to join the store and wait for his approval, wherever he works,
 * with the way to the team page. Nothing is shown while none waits or the backend cannot be asked.
 */
import { useEffect, useState } from 'react';
import { UserPlus } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { getSyncEngine } from '../offline/SyncEngine';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { countJoinRequests } from './teamData';

export const JOIN_REQUESTS_WAITING = 'طلبات انضمام بانتظار موافقتك | Join requests waiting for your approval';

export function PendingJoinRequests({ userId, onOpenTeam }: { userId: string; onOpenTeam(): void }) {
  const { t, formatNumber } = useLanguage();
  const [waiting, setWaiting] = useState(0);
  useEffect(() => {
    let asked = false;
    const load = () => {
      asked = true;
      countJoinRequests(createClient(), userId).then(setWaiting, (error: unknown) => console.warn('[q7] Counting join requests failed:', error));
    };
    load();
    // A run means the backend answers again and a request may have come meanwhile; a count asked after the
    // run began (the one made while it was already going, at first) has seen it already.
    let running: boolean | undefined;
    return getSyncEngine().subscribe(({ status }) => {
      const syncing = status === 'syncing';
      if (running === false && syncing) asked = false;
      if (running && !syncing && !asked) load();
      running = syncing;
    });
  }, [userId]);

  if (waiting === 0) return null;
  return (
    <Alert tone="warning" aria-label={t(JOIN_REQUESTS_WAITING)}>
      <UserPlus className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
      <p className="min-w-0 flex-1 font-semibold">
        {t(JOIN_REQUESTS_WAITING)}: <bdi>{formatNumber(waiting)}</bdi>
      </p>
      <Button size="sm" variant="outline" className="min-h-11 shrink-0" onClick={onOpenTeam}>
        {t('فتح الفريق | Open Team')}
      </Button>
    </Alert>
  );
}
