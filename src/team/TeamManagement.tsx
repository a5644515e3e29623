/**
 * The manager's team page: the store's join code with copy, WhatsApp share or a first code, and the
 * employees with their status, where pending ones are approved and any one is removed.
 */
import { Copy, KeyRound, Loader2, RefreshCw, Share2, Users } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { NO_NAME } from '../core/recorders';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../ui/Table';
import { Tooltip } from '../ui/Tooltip';
import { useTeamManagement, type TeamDeps } from './useTeamManagement';

/**
 * What the page needs from its surroundings. The language is not among it: that comes from the
 * context, so the page must be rendered where `useLanguage` finds the language it should show.
 */
export interface TeamManagementProps {
  /**
   * The store owner's account id, which also identifies the store: `loadTeam` matches it against
   * `user_id` in the settings and `store_owner_id` in the roles. An employee's own id would not
   * lead to the store's team.
   */
  userId: string;
  /**
   * The backend client, the notifications, the confirmation, the clipboard and the opening of
   * addresses, bundled so that tests can pass their own. It goes to the hook as it is, `undefined`
   * included; the page sets no default.
   */
  deps?: TeamDeps;
}

/**
 * Keeps no state of its own: the code, the employees and the busy flag come from
 * `useTeamManagement`, and each button calls back into it, so the page changes when the hook's
 * values do. The buttons pass `employee.id`, the id of the role row that `approveEmployee` and
 * `removeEmployee` match on, not the account's `user_id`. Mixing the two up would match no row and
 * end in an error.
 */
export function TeamManagement({ userId, deps }: TeamManagementProps) {
  // `t` takes both languages in one string, Arabic before the bar and English after it: 'نسخ |
  // Copy' shows as 'نسخ' on an Arabic page and as 'Copy' on an English one. The tests find buttons
  // by these texts, so a changed label needs a changed test.
  const { t, formatDate } = useLanguage();
  // The click handlers drop the promises of `copyCode`, `generate`, `approve` and `remove` with
  // `void`. A failure therefore has to be caught and reported inside the hook; nothing here would
  // show it.
  const team = useTeamManagement(userId, deps);

  // The code box stays in place with or without a code, showing '----' for null, while the buttons
  // beside it switch: copy and share with a code, generate without one. Generate is disabled while
  // a request runs, so a second click cannot draw another code. In the list, a pending employee
  // gets the warning badge with Approve and Remove; any other status gets the success badge with
  // Remove alone. The e-mail falls back with `||`, so an empty string is treated like null. Codes
  // and addresses are set left to right and kept from translation, since an Arabic page would
  // otherwise reorder them.
  return (
    <div className="space-y-6">
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <KeyRound className="h-5 w-5 text-primary" aria-hidden />
            {t('رمز الانضمام للفريق | Team Join Code')}
          </CardTitle>
          <CardDescription>{t('شارك هذا الرمز مع موظفيك للانضمام إلى متجرك | Share this code with your employees to join your store')}</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3 sm:flex-row sm:items-center">
          <output
            dir="ltr"
            translate="no"
            aria-label={t('رمز الانضمام للفريق | Team Join Code')}
            className="min-w-0 flex-1 break-all rounded-xl border border-dashed border-slate-300 bg-slate-50 px-4 py-4 text-center font-mono text-xl font-bold tracking-[0.15em] sm:text-3xl sm:tracking-[0.2em] dark:border-slate-700 dark:bg-slate-950"
          >
            {team.joinCode ?? '----'}
          </output>
          <div className="flex justify-center gap-2">
            {team.joinCode ? (
              <>
                <Tooltip label={t('نسخ | Copy')}>
                  <Button variant="outline" size="icon" aria-label={t('نسخ | Copy')} onClick={() => void team.copyCode()}>
                    <Copy className="h-4 w-4" aria-hidden />
                  </Button>
                </Tooltip>
                <Tooltip label={t('مشاركة على واتساب | Share on WhatsApp')}>
                  <Button variant="success" size="icon" aria-label={t('مشاركة على واتساب | Share on WhatsApp')} onClick={team.share}>
                    <Share2 className="h-4 w-4" aria-hidden />
                  </Button>
                </Tooltip>
              </>
            ) : (
              <Tooltip label={t('إنشاء كود جديد | Generate New')}>
                <Button variant="outline" size="icon" aria-label={t('إنشاء كود جديد | Generate New')} disabled={team.generating} onClick={() => void team.generate()}>
                  {team.generating ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <RefreshCw className="h-4 w-4" aria-hidden />}
                </Button>
              </Tooltip>
            )}
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Users className="h-5 w-5 text-primary" aria-hidden />
            {t('الموظفين | Employees')}
          </CardTitle>
        </CardHeader>
        {/* Narrow cells on a phone, so that the four columns fit its width. */}
        <CardContent className="px-2 sm:px-6">
          <Table className="[&_td]:px-1.5 [&_th]:px-1.5 sm:[&_td]:px-3 sm:[&_th]:px-3">
            <TableHeader>
              <TableRow>
                <TableHead>{t('تاريخ الانضمام | Joined Date')}</TableHead>
                <TableHead>{t('الموظف | Employee')}</TableHead>
                <TableHead>{t('الحالة | Status')}</TableHead>
                <TableHead>{t('الإجراءات | Actions')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {team.employees.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={4} className="py-8 text-center text-slate-500">
                    {t('لا يوجد موظفين حالياً | No employees yet')}
                  </TableCell>
                </TableRow>
              ) : (
                team.employees.map((employee) => (
                  <TableRow key={employee.id}>
                    <TableCell className="text-xs sm:text-sm">{formatDate(employee.created_at)}</TableCell>
                    <TableCell>
                      <div className="break-words text-xs font-semibold sm:text-sm" translate={employee.display_name ? 'no' : undefined}>
                        {employee.display_name ? <bdi>{employee.display_name}</bdi> : t(NO_NAME)}
                      </div>
                      <div dir="ltr" translate="no" className="break-all text-start text-[11px] text-slate-500 sm:text-xs">
                        {employee.email || t('بدون بريد | No e-mail')}
                      </div>
                    </TableCell>
                    <TableCell className="whitespace-nowrap">
                      {employee.status === 'pending' ? <Badge tone="warning">{t('قيد الانتظار | Pending')}</Badge> : <Badge tone="success">{t('نشط | Active')}</Badge>}
                    </TableCell>
                    <TableCell>
                      <div className="flex flex-col gap-2 sm:flex-row">
                        {employee.status === 'pending' && (
                          <Button variant="success" size="sm" onClick={() => void team.approve(employee.id)}>
                            {t('قبول | Approve')}
                          </Button>
                        )}
                        <Button variant="destructive" size="sm" onClick={() => void team.remove(employee.id)}>
                          {t('إزالة | Remove')}
                        </Button>
                      </div>
                    </TableCell>
                  </TableRow>
                ))
              )}
            </TableBody>
          </Table>
        </CardContent>
      </Card>
    </div>
  );
}
