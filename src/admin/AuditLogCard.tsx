/** The audit log card: the newest entries as loaded, with time, actor, action, target and details. */
import { Activity } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { cn } from '../ui/cn';
import { Table, TableBody, TableCell, TableColumns, TableRow } from '../ui/Table';
import { actionLook, formatLogDetails, type LogEntry } from './dashboardEntries';

/**
 * The order must match the order of the cells in each row below, since headings and cells are tied
 * together by position alone.
 */
const columns = ['الوقت', 'المنفذ', 'الحدث', 'المستهدف', 'التفاصيل'];

/**
 * Keyed by the tone that `actionLook` returns, so a new tone needs an entry here. The class names
 * are written out in full because Tailwind finds them by scanning the source text; names pieced
 * together at run time would get no styles.
 */
const actionTones = {
  red: 'text-red-600 dark:text-red-400',
  green: 'text-green-600 dark:text-green-400',
  blue: 'text-blue-600 dark:text-blue-400',
} as const;

/**
 * Entries appear in the order given, without sorting or filtering here, and an empty list leaves
 * just the headings. The ids serve as row keys and must therefore be unique.
 */
export function AuditLogCard({ logs }: { logs: LogEntry[] }) {
  const { t, formatDateTime } = useLanguage();
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Activity className="h-5 w-5 text-primary" aria-hidden />
          {t('سجل الأحداث المباشر | Live Audit Logs')}
        </CardTitle>
        <CardDescription dir="auto">مراقبة الأنشطة الإدارية في النظام</CardDescription>
      </CardHeader>
      <CardContent className="px-0 sm:px-6">
        <Table aria-label={t('سجل الأحداث المباشر | Live Audit Logs')}>
          <TableColumns columns={columns} />
          <TableBody>
            {logs.map((log) => {
              // Gives both the badge's text and its tone, so `status_changed` reads as STATUS
              // CHANGED. The badge's border uses the current text colour and follows the tone by
              // itself. Details are cut off at the cell's width, which is why the same text is
              // repeated as the cell's title.
              const action = actionLook(log.action);
              return (
                <TableRow key={log.id}>
                  <TableCell className="whitespace-nowrap font-mono text-xs">{formatDateTime(log.created_at, { seconds: true })}</TableCell>
                  <TableCell dir="ltr" className="text-start text-xs">
                    {log.actorLabel}
                  </TableCell>
                  <TableCell>
                    <span className={cn('inline-flex whitespace-nowrap rounded-full border border-current px-2.5 py-0.5 text-xs font-semibold', actionTones[action.tone])}>
                      {action.text}
                    </span>
                  </TableCell>
                  <TableCell dir="ltr" className="text-start text-xs">
                    {log.targetLabel}
                  </TableCell>
                  <TableCell className="max-w-64 truncate text-xs" title={formatLogDetails(log)}>
                    <bdi>{formatLogDetails(log)}</bdi>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}
