/**
 * The developer dashboard's state: what the load brought, the search and the withdrawal filter (both
 * survive reloads), the busy marker, the two dialogs, and the actions, each ending with a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminDeps } from '../referrals/adminDeps';
import { matchesSearch, type UserEntry, type WithdrawalFilter } from './dashboardEntries';
import { loadDashboardData, type DashboardData } from './loadDashboardData';
import type { QualifiedReferralRecord, WithdrawalRequestRecord } from '../referrals/referralRecords';
import { settleReferral } from './referralApprovals';
import { deleteUser, toggleUserStatus } from './userActions';
import { approveWithdrawal, rejectWithdrawal } from './withdrawalActions';
import { useLatestRun } from '../core/useLatestRun';

/**
 * Stands in until the first load resolves, with each list and both totals filled in so that the
 * first render can already filter users and spread the data.
 */
const emptyData: DashboardData = { users: [], logs: [], withdrawals: [], totals: { totalEarned: 0, pendingCount: 0 }, qualifiedReferrals: [] };

export interface ProofDialogState {
  request: WithdrawalRequestRecord | null;
  file: File | null;
  address: string;
  uploading: boolean;
}

export interface DeleteDialogState {
  target: UserEntry | null;
  confirmText: string;
  deleting: boolean;
}

/** Only the exact e-mail unlocks the deletion, so an entry without one cannot be deleted. */
export function canConfirmDelete(state: DeleteDialogState): boolean {
  // A missing target and a null or empty e-mail are all refused here, so an empty text field
  // cannot match an absent address. The comparison is exact: case and surrounding spaces count.
  const email = state.target?.email;
  return !state.deleting && !!email && state.confirmText === email;
}

/** An approval needs a chosen file or a typed address. */
export function canApprove(state: ProofDialogState): boolean {
  // Spaces alone do not count as an address. Whether a typed address is a web address is checked
  // later, in approveWithdrawal.
  return state.request !== null && !state.uploading && (state.file !== null || state.address.trim() !== '');
}

const closedProof: ProofDialogState = { request: null, file: null, address: '', uploading: false };
const closedDelete: DeleteDialogState = { target: null, confirmText: '', deleting: false };

export function useDeveloperDashboard(deps: AdminDeps) {
  const [data, setData] = useState<DashboardData>(emptyData);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState<string | null>(null);
  const [developerId, setDeveloperId] = useState<string | null>(null);
  const [filter, setFilter] = useState<WithdrawalFilter>('all');
  const [proof, setProof] = useState<ProofDialogState>(closedProof);
  const [removal, setRemoval] = useState<DeleteDialogState>(closedDelete);
  const beginLoad = useLatestRun();
  // Holding the deps in a ref keeps `load` stable when the caller passes a new object on each
  // render; as a dependency, deps would make the effect below reload each time.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const load = useCallback(async () => {
    const isLatest = beginLoad();
    setLoading(true);
    const read = await loadDashboardData(depsRef.current);
    // An overtaken load drops its result and leaves `loading` set, because the newer run is still
    // on its way and will clear it.
    if (!isLatest()) return;
    // Merged rather than replaced: a part the read does not carry keeps what is shown.
    setData((shown) => ({ ...shown, ...read }));
    setLoading(false);
  }, [beginLoad]);

  useEffect(() => {
    void load();
    // The id is null until this answers; it is what the actions hand on for the audit entry.
    void depsRef.current.client.auth.getUser().then(({ data: auth }) => setDeveloperId(auth.user?.id ?? null));
  }, [load]);

  /** Marks the user or request busy while the action runs, and reloads when it went through. */
  const withBusy = async (id: string, action: () => Promise<boolean>) => {
    // The id is a user's, a request's or a referral's, depending on the action.
    setBusy(id);
    // The action has to resolve false on failure instead of rejecting, or the marker would stay
    // set. toggleUserStatus and rejectWithdrawal do so by catching their errors.
    const done = await action();
    setBusy(null);
    if (done) void load();
  };

  const confirmDelete = async () => {
    const target = removal.target;
    // canConfirmDelete refuses a null target too; testing it here as well narrows the type for the
    // call below.
    if (!target || !canConfirmDelete(removal)) return;
    setRemoval((shown) => ({ ...shown, deleting: true }));
    await deleteUser(depsRef.current, target, developerId, () => {
      setRemoval(closedDelete);
      void load();
    });
    // After a success the dialog is already closed and this changes nothing visible. After a
    // failure it unlocks the dialog, with the target and the typed text kept for another try.
    setRemoval((shown) => ({ ...shown, deleting: false }));
  };

  const confirmApproval = async () => {
    const request = proof.request;
    if (!request || !canApprove(proof)) return;
    setProof((shown) => ({ ...shown, uploading: true }));
    const done = await approveWithdrawal(depsRef.current, request.id, { file: proof.file, address: proof.address });
    if (done) {
      setProof(closedProof);
      void load();
    } else setProof((shown) => ({ ...shown, uploading: false }));
  };

  return {
    ...data,
    loading,
    developerId,
    busy,
    search,
    setSearch,
    shownUsers: data.users.filter((entry) => matchesSearch(entry, search)),
    filter,
    setFilter,
    // The displayed status picks the direction: 'suspended' becomes active, whatever else becomes
    // suspended.
    toggleStatus: (entry: UserEntry) => withBusy(entry.user_id, () => toggleUserStatus(depsRef.current, entry.user_id, entry.displayedStatus, developerId)),
    reject: (request: WithdrawalRequestRecord) => withBusy(request.id, () => rejectWithdrawal(depsRef.current, request.id)),
    settleReferral: (referral: QualifiedReferralRecord, approve: boolean) => withBusy(referral.id, () => settleReferral(depsRef.current, referral.id, approve)),
    proof,
    // Starting from the closed state keeps a file or address chosen for an earlier request from
    // reaching this one.
    openProof: (request: WithdrawalRequestRecord) => setProof({ ...closedProof, request }),
    // Closing is ignored during an upload, so the outcome lands in the dialog that started it.
    closeProof: () => setProof((shown) => (shown.uploading ? shown : closedProof)),
    setProofFile: (file: File | null) => setProof((shown) => ({ ...shown, file })),
    setProofAddress: (address: string) => setProof((shown) => ({ ...shown, address })),
    confirmApproval,
    removal,
    // Clears the typed text, so each target needs its own e-mail typed.
    openDelete: (target: UserEntry) => setRemoval({ ...closedDelete, target }),
    closeDelete: () => setRemoval((shown) => (shown.deleting ? shown : closedDelete)),
    setConfirmText: (confirmText: string) => setRemoval((shown) => ({ ...shown, confirmText })),
    confirmDelete,
  };
}

export type DeveloperDashboardState = ReturnType<typeof useDeveloperDashboard>;
