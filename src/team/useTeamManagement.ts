/**
 * The team page's state: the join code and the employee list of the store, the generating flag, and the
 * page's actions (new code, copy, share, approve, remove), which change the list in place.
 */
import { useCallback, useEffect, useState } from 'react';
import { toast } from '../ui/toast';
import { createClient, type BackendClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import {
  APPROVAL_FAILED,
  APPROVED,
  approveEmployee,
  CODE_GENERATED,
  CONFIRM_REMOVE,
  ERROR_OCCURRED,
  generateJoinCode,
  joinCodeShareAddress,
  loadTeam,
  REMOVE_FAILED,
  REMOVED,
  removeEmployee,
  type Employee,
} from './teamData';

/** The page's collaborators; tests hand in their own. */
export interface TeamDeps {
  client: BackendClient;
  notify: { success(text: string): void; error(text: string): void };
  /**
   * Answers synchronously: remove reads the boolean before it sends any request.
   */
  confirm(text: string): boolean;
  copy(text: string): Promise<void>;
  open(address: string): void;
}

/**
 * The browser-backed collaborators. Window and clipboard are reached inside the arrow functions,
 * so they are looked up when an action runs, not when this object is built.
 */
export function appTeamDeps(): TeamDeps {
  return {
    client: createClient(),
    notify: { success: (text) => toast.success(text), error: (text) => toast.error(text) },
    confirm: (text) => window.confirm(text),
    copy: (text) => navigator.clipboard.writeText(text),
    open: (address) => window.open(address, '_blank', 'noopener'),
  };
}

export function useTeamManagement(userId: string, deps?: TeamDeps) {
  const { t } = useLanguage();
  // The lazy initialiser keeps the collaborators of the first render, so a caller may pass a fresh
  // deps object each time. A client rebuilt on every render would change the effect's dependencies
  // and reload the team again and again. Deps passed later are ignored, and the members are called
  // detached from their object.
  const [{ client, notify, confirm, copy, open }] = useState(() => deps ?? appTeamDeps());
  const [joinCode, setJoinCode] = useState<string | null>(null);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [generating, setGenerating] = useState(false);

  useEffect(() => {
    // An answer for a store the page no longer shows is dropped.
    let current = true;
    // Emptied before loading, so the previous user's code and employees are not shown while the
    // new answer is on its way.
    setJoinCode(null);
    setEmployees([]);
    void loadTeam(client, userId).then((team) => {
      if (!current) return;
      setJoinCode(team.joinCode);
      setEmployees(team.employees);
    });
    // Runs when userId changes and on unmount. Going from user A to B clears A's own flag, so A's
    // late answer is dropped while B's run has a separate flag.
    return () => {
      current = false;
    };
  }, [client, userId]);

  const generate = useCallback(async () => {
    setGenerating(true);
    try {
      setJoinCode(await generateJoinCode(client, userId));
      notify.success(t(CODE_GENERATED));
    } catch (error) {
      console.error('Error generating code:', error);
      notify.error(t(ERROR_OCCURRED));
    } finally {
      // Runs after success and failure alike, so the flag cannot stay on. A failed request leaves
      // the earlier code in place.
      setGenerating(false);
    }
  }, [client, userId, notify, t]);

  const copyCode = useCallback(async () => {
    // Null until the team has loaded, or when the store has no code yet.
    if (!joinCode) return;
    try {
      await copy(joinCode);
      notify.success(t('تم النسخ! | Copied!'));
    } catch (error) {
      // No clipboard on a page served over plain http, or the user refused it.
      console.error('Error copying code:', error);
      notify.error(t(ERROR_OCCURRED));
    }
  }, [joinCode, copy, notify, t]);

  const share = useCallback(() => {
    if (joinCode) open(joinCodeShareAddress(joinCode, t));
  }, [joinCode, open, t]);

  const approve = useCallback(
    async (rowId: string) => {
      try {
        await approveEmployee(client, rowId);
        // The updater works on the latest list, so two approvals in flight keep each other's
        // change. Only the matching row is replaced by a copy.
        setEmployees((list) => list.map((e) => (e.id === rowId ? { ...e, status: 'active' } : e)));
        notify.success(t(APPROVED));
      } catch (error) {
        console.error('Error approving employee:', error);
        notify.error(t(APPROVAL_FAILED));
      }
    },
    [client, notify, t],
  );

  const remove = useCallback(
    async (rowId: string) => {
      // A refusal ends here, with no request and no toast.
      if (!confirm(t(CONFIRM_REMOVE))) return;
      try {
        await removeEmployee(client, rowId);
        // The row goes only after the backend call has resolved; a failure leaves it listed.
        setEmployees((list) => list.filter((e) => e.id !== rowId));
        notify.success(t(REMOVED));
      } catch (error) {
        console.error('Error removing employee:', error);
        notify.error(t(REMOVE_FAILED));
      }
    },
    [client, confirm, notify, t],
  );

  return { joinCode, employees, generating, generate, copyCode, share, approve, remove };
}
