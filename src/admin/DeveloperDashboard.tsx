/**
 * The page "developer": every account with its usage, suspension and deletion, the settlement of
 * cash-out requests and of qualified referrals, and the latest audit entries. The backend refuses all of
 * it to anyone else.
 */
import { useMemo, useState } from 'react';
import { Loader2, Users } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { StatCard } from '../ui/StatCard';
import { appAdminDeps } from '../referrals/adminDeps';
import { AuditLogCard } from './AuditLogCard';
import { DeleteUserDialog } from './DeleteUserDialog';
import { PaymentProofDialog } from './PaymentProofDialog';
import { ReferralApprovalsCard } from './ReferralApprovalsCard';
import { ReferralsManagementCard } from './ReferralsManagementCard';
import { SuspendStoreDialog } from './SuspendStoreDialog';
import type { UserEntry } from './dashboardEntries';
import { useDeveloperDashboard } from './useDeveloperDashboard';
import { UsersCard } from './UsersCard';

/**
 * Joins one hook, useDeveloperDashboard, to the cards and dialogs of the page: the hook supplies
 * the lists, filters, busy id and dialog states, and the children send their events back to its
 * methods. Approvals and deletions first open a dialog whose state lives in the hook, and the
 * confirm handler then runs the action. The suspension dialog is the exception, its target being
 * kept here in local state. After an action the children change only through new values from the
 * hook.
 */
export function DeveloperDashboard() {
  const { t } = useLanguage();
  // Memoised so that the hook receives the same object on each render until t itself changes.
  const deps = useMemo(() => appAdminDeps(t), [t]);
  const page = useDeveloperDashboard(deps);
  // A suspension waits for the developer's confirmation; an activation does not.
  const [suspending, setSuspending] = useState<UserEntry | null>(null);
  // Built from page.users rather than page.shownUsers, so narrowing the users table does not
  // remove e-mails from the withdrawal rows. The map is rebuilt only when the user list changes,
  // which keeps each lookup cheap.
  const emailOf = useMemo(() => {
    const emails = new Map(page.users.map((entry) => [entry.user_id, entry.email]));
    // Turns the undefined of an unknown id into the null that the referrals card expects; the card
    // then prints a dash.
    return (userId: string) => emails.get(userId) ?? null;
  }, [page.users]);

  // This return has to stay below the hooks above, because React requires the same hooks in the
  // same order on each render, loading or not.
  if (page.loading) {
    return (
      <div className="flex min-h-[50vh] items-center justify-center" role="status" aria-label={t('جاري التحميل... | Loading...')}>
        <Loader2 className="h-10 w-10 animate-spin text-primary" aria-hidden />
      </div>
    );
  }

  // The tile counts page.users while the table receives page.shownUsers, so the two numbers can
  // differ.
  return (
    <div className="space-y-6">
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        <StatCard title="إجمالي" value={String(page.users.length)} icon={Users} color="blue" />
      </div>
      <UsersCard
        entries={page.shownUsers}
        search={page.search}
        onSearchChange={page.setSearch}
        developerId={page.developerId}
        busy={page.busy}
        onToggleStatus={(entry) => (entry.displayedStatus === 'suspended' ? void page.toggleStatus(entry) : setSuspending(entry))}
        onDelete={page.openDelete}
      />
      <ReferralsManagementCard
        totals={page.totals}
        withdrawals={page.withdrawals}
        filter={page.filter}
        onFilterChange={page.setFilter}
        emailOf={emailOf}
        busy={page.busy}
        onApprove={page.openProof}
        onReject={(request) => void page.reject(request)}
      />
      <ReferralApprovalsCard referrals={page.qualifiedReferrals} busy={page.busy} onSettle={(referral, approve) => void page.settleReferral(referral, approve)} />
      <AuditLogCard logs={page.logs} />
      <PaymentProofDialog
        state={page.proof}
        onClose={page.closeProof}
        onFileChange={page.setProofFile}
        onAddressChange={page.setProofAddress}
        onConfirm={() => void page.confirmApproval()}
      />
      <SuspendStoreDialog
        target={suspending}
        onClose={() => setSuspending(null)}
        onConfirm={(entry) => {
          // Closes the dialog before the change starts, without waiting for its result. Clearing
          // the state loses nothing, as the entry to suspend arrives as the argument.
          setSuspending(null);
          void page.toggleStatus(entry);
        }}
      />
      <DeleteUserDialog state={page.removal} onClose={page.closeDelete} onConfirmTextChange={page.setConfirmText} onConfirm={() => void page.confirmDelete()} />
    </div>
  );
}
