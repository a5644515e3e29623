/** The users card of the developer dashboard: search, and one row per account with usage, role and actions. */
import { AlertTriangle, Ban, CheckCircle2, Receipt, Search, ShieldCheck, Trash2, Wallet } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../ui/Table';
import { Tooltip } from '../ui/Tooltip';
import type { UserEntry } from './dashboardEntries';

/**
 * Draws the search field and one row per entry, and passes what the developer does to the
 * callbacks without changing an entry itself. The entries are shown exactly as given and in the
 * given order; the search text is only reported and displayed, so any narrowing of the list must
 * happen before it gets here. A row derives its labels, badges and buttons from the entry together
 * with the developer's id and the busy id.
 */
export interface UsersCardProps {
  entries: UserEntry[];
  /**
   * The field is controlled by this value: the parent must store what onSearchChange reports, or
   * typed characters do not stay.
   */
  search: string;
  onSearchChange(search: string): void;
  /**
   * Disables the delete button on the row with this user id, so the developer cannot delete their
   * own account from the table. Null matches no row.
   */
  developerId: string | null;
  /**
   * The user id of the account being changed, or null. It locks both the status and the delete
   * button of that row, while the other rows stay usable.
   */
  busy: string | null;
  /**
   * Used for suspending and activating alike. The receiver has to look at the entry's
   * displayedStatus to know which of the two was pressed.
   */
  onToggleStatus(entry: UserEntry): void;
  /**
   * Reports the press with the whole entry; no question is asked in this card, so a confirmation
   * is up to the receiver.
   */
  onDelete(entry: UserEntry): void;
}

/**
 * The user id is the React key and must be unique among the entries. The props are spread into
 * each row, which adds the single entry to them. An empty list leaves the header row standing with
 * nothing below it.
 */
export function UsersCard(props: UsersCardProps) {
  const { t } = useLanguage();
  return (
    <Card>
      <CardHeader className="gap-4 sm:flex-row sm:items-start sm:justify-between">
        <div className="space-y-1.5">
          <CardTitle>{t('إدارة النظام | System Management')}</CardTitle>
          <CardDescription dir="auto">تحكم كامل في المستخدمين وحالة حساباتهم</CardDescription>
        </div>
        <div className="relative w-full sm:w-72">
          <Search className="pointer-events-none absolute inset-y-0 start-3 my-auto h-4 w-4 text-slate-400" aria-hidden />
          <Input
            type="search"
            dir="auto"
            aria-label="البحث بالبريد أو المعرف..."
            placeholder="البحث بالبريد أو المعرف..."
            value={props.search}
            onChange={(event) => props.onSearchChange(event.target.value)}
            className="ps-9"
          />
        </div>
      </CardHeader>
      <CardContent className="px-0 sm:px-6">
        <Table aria-label={t('إدارة النظام | System Management')}>
          <TableHeader>
            <TableRow>
              <TableHead>{t('المستخدم | User')}</TableHead>
              <TableHead>{t('الاستخدام | Usage')}</TableHead>
              <TableHead>{t('الرتبة | Role')}</TableHead>
              <TableHead>{t('الإجراءات | Actions')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {props.entries.map((entry) => (
              <UserRow key={entry.user_id} entry={entry} {...props} />
            ))}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}

/**
 * Only a row with the role manager gets the status button; the delete button is present for each
 * role. The id is shortened to its first 18 characters followed by dots, with the full value in
 * the title, so two long ids with the same beginning can still be told apart by hovering.
 */
function UserRow({ entry, developerId, busy, onToggleStatus, onDelete }: UsersCardProps & { entry: UserEntry }) {
  const { t } = useLanguage();
  // Read from displayedStatus, not from status. This one flag drives the badge, the button's
  // label, its icon and its colour, which keeps the four consistent with each other.
  const suspended = entry.displayedStatus === 'suspended';
  // Compared per row, so one running change does not block work on other accounts.
  const isBusy = busy === entry.user_id;
  // Serves as both the tooltip and the accessible name of the icon, which has no text of its own.
  // The icon's wrapper has a tabIndex so that the keyboard can reach it as well.
  const verified = t(entry.is_verified ? 'موثق | Verified' : 'غير موثق | Unverified');
  // Names what a press will do, not the present state: a suspended account offers activation, and
  // any other displayed status offers suspension.
  const toggleLabel = t(suspended ? 'تفعيل الحساب | Activate Account' : 'إيقاف الحساب | Suspend Account');
  // The button shows only an icon, so this text is needed as its accessible name and is repeated
  // in the tooltip.
  const deleteLabel = t('حذف المستخدم | Delete User');
  // A null or empty e-mail is replaced by a fixed text. The two usage badges show bare numbers
  // beside icons hidden from screen readers, so their aria-label spells out what is counted: 12
  // transactions are announced as Transactions: 12.
  return (
    <TableRow>
      <TableCell className="min-w-56">
        <div className="flex items-center gap-1.5">
          <span className="font-semibold" dir="ltr">
            {entry.email || 'لا يوجد بريد'}
          </span>
          <Tooltip label={verified}>
            <span role="img" aria-label={verified} tabIndex={0} className="inline-flex">
              {entry.is_verified ? <ShieldCheck className="h-4 w-4 text-green-600" aria-hidden /> : <AlertTriangle className="h-4 w-4 text-orange-500" aria-hidden />}
            </span>
          </Tooltip>
        </div>
        <span title={entry.user_id} dir="ltr" className="block select-all font-mono text-[11px] text-slate-400">
          {entry.user_id.slice(0, 18)}...
        </span>
      </TableCell>
      <TableCell>
        <div className="flex gap-1.5">
          <Badge tone="muted" aria-label={`${t('المعاملات | Transactions')}: ${entry.transactionCount}`}>
            <Receipt className="h-3 w-3" aria-hidden />
            {entry.transactionCount}
          </Badge>
          <Badge tone="muted" aria-label={`${t('المحافظ | Wallets')}: ${entry.walletCount}`}>
            <Wallet className="h-3 w-3" aria-hidden />
            {entry.walletCount}
          </Badge>
        </div>
      </TableCell>
      <TableCell>
        <div className="flex flex-wrap gap-1.5">
          <Badge tone={entry.role === 'manager' ? 'default' : 'outline'}>{entry.role.toUpperCase()}</Badge>
          {suspended && <Badge tone="destructive">موقوف</Badge>}
        </div>
      </TableCell>
      <TableCell>
        <div className="flex gap-1.5">
          {entry.role === 'manager' && (
            <Tooltip label={toggleLabel}>
              <Button size="icon" variant={suspended ? 'destructive' : 'outline'} aria-label={toggleLabel} disabled={isBusy} onClick={() => onToggleStatus(entry)}>
                {suspended ? <CheckCircle2 className="h-4 w-4" aria-hidden /> : <Ban className="h-4 w-4" aria-hidden />}
              </Button>
            </Tooltip>
          )}
          <Tooltip label={deleteLabel}>
            <Button
              size="icon"
              variant="ghost"
              className="text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-950"
              aria-label={deleteLabel}
              disabled={isBusy || entry.user_id === developerId}
              onClick={() => onDelete(entry)}
            >
              <Trash2 className="h-4 w-4" aria-hidden />
            </Button>
          </Tooltip>
        </div>
      </TableCell>
    </TableRow>
  );
}
