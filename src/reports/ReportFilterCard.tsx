// The reports screen's filter card: period, client, type and category lists, the custom days,
// the tag chips and the notes search.
import { RotateCcw } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { transactionCategories } from '../core/valueSets';
import { walletLabel } from '../walletKit/walletTypes';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { cn } from '../ui/cn';
import { TagText } from '../ui/StoredValue';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select';
import type { ReportPeriod } from './reportFilters';
import { REVERSED_DAYS, reportClientOptions, reportPeriodOptions, reportTypeOptions, reversedDays, type OfferedTag, type ReportsFilterState } from './reportsScreenState';
import type { useReportsScreen } from './useReportsScreen';

/**
 * The shared categories with an entry for no restriction put first. Built once at module level, as
 * it depends on nothing that changes.
 */
const categoryOptions = [{ value: 'all', label: 'الكل | All Categories' }, ...transactionCategories];

/**
 * The value is what the filter stores; the label is what the list shows and goes through t, so a
 * bar in it separates the two languages.
 */
export interface Option {
  readonly value: string;
  readonly label: string;
}

/**
 * A labelled list that keeps no choice of its own: it shows the value it is given and reports a
 * new one through onChange. The id ties the label to the trigger, so it must be unique on the
 * page. The one label text serves as visible label, accessible name and placeholder.
 */
function FilterSelect({ id, label, value, options, onChange }: { id: string; label: string; value: string; options: readonly Option[]; onChange: (v: string) => void }) {
  const { t, dir } = useLanguage();
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{t(label)}</Label>
      <Select value={value} onValueChange={onChange} dir={dir}>
        <SelectTrigger id={id} aria-label={t(label)}>
          <SelectValue placeholder={t(label)} />
        </SelectTrigger>
        <SelectContent>
          {options.map((o) => (
            <SelectItem key={o.value} value={o.value}>
              {t(o.label)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * The chips work by tag value, not by position: a press reports the value, and the caller decides
 * whether that adds or removes it.
 */
function TagChips({ tags, selected, onToggle }: { tags: OfferedTag[]; selected: string[]; onToggle: (tag: string) => void }) {
  return (
    <div className="flex max-h-32 flex-wrap gap-2 overflow-y-auto rounded-lg border border-slate-200 p-2 dark:border-slate-800">
      {tags.map((tag, i) => {
        // If the same tag is offered twice, both chips light up and go out together, because they
        // compare the same value. Their keys still differ, for example '0-x' and '3-x', since the
        // position is part of the key.
        const on = selected.includes(tag.value);
        return (
          <button
            // A custom tag may repeat a built-in one: both chips are shown.
            key={`${i}-${tag.value}`}
            type="button"
            aria-pressed={on}
            onClick={() => onToggle(tag.value)}
            className={cn(
              'min-h-11 rounded-full border px-3 py-1 text-sm font-semibold transition-colors',
              on
                ? 'border-primary bg-primary text-primary-foreground'
                : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200',
            )}
          >
            <TagText tag={tag.value} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Holds no state: the filters, the typed days and the offered tags all live in the screen object,
 * whose type is taken from the hook itself, so a renamed member shows up here as a type error. The
 * wallets get their 'all' entry below. The recorders' options are used as they come, so any such
 * entry must already be in the list.
 */
export function ReportFilterCard({ screen, wallets, recorders }: { screen: ReturnType<typeof useReportsScreen>; wallets: readonly WalletRecord[]; recorders: readonly Option[] }) {
  const { t } = useLanguage();
  // The typed days are not read from filters but from startText and endText on the screen, each
  // with its own setter.
  const { filters, setFilter } = screen;
  // Makes a change handler for one filter: set('category') returns a function that stores the
  // picked text under category. Meant for members that hold plain text. The period has its own
  // handler because its text is cast to ReportPeriod, and the tags are a list, changed through
  // toggleTag, selectAllTags and clearTags.
  const set = (member: keyof ReportsFilterState) => (value: string) => setFilter(member, value);
  // A wallet's name is the store's own text: a bar in it must not split it into two languages.
  const walletOptions = [{ value: 'all', label: 'كل المحافظ | All Wallets' }, ...wallets.map((w) => ({ value: w.id, label: walletLabel(w).replaceAll('|', '¦') }))];

  // The day inputs exist only while the period is 'custom'. Days in the wrong order bring up a
  // warning under the inputs but don't stop the typing or change the text. The notes field shows
  // its clear button once it holds something, a single space included, and clearing puts back the
  // empty text. In the wallet list the id is the stored value, so swapping the bar in a name,
  // 'A|B' to 'A¦B', changes what is read and not what is filtered.
  return (
    <Card>
      <CardHeader className="flex-row flex-wrap items-start justify-between gap-3">
        <div className="flex flex-col gap-1.5">
          <CardTitle>{t('تصفية التقارير | Filter Reports')}</CardTitle>
          <CardDescription>{t('اختر معايير التصفية المطلوبة | Select filter criteria')}</CardDescription>
        </div>
        <Button variant="outline" size="sm" onClick={screen.reset}>
          <RotateCcw className="h-4 w-4" aria-hidden />
          {t('إعادة تعيين الكل | Reset All')}
        </Button>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-6">
          <FilterSelect id="report-period" label="الفترة | Period" value={filters.period} options={reportPeriodOptions} onChange={(v) => setFilter('period', v as ReportPeriod)} />
          <FilterSelect id="report-client" label="نوع العميل | Client Type" value={filters.clientType} options={reportClientOptions} onChange={set('clientType')} />
          <FilterSelect id="report-type" label="نوع المعاملة | Transaction Type" value={filters.transactionType} options={reportTypeOptions} onChange={set('transactionType')} />
          <FilterSelect id="report-category" label="التصنيف | Category" value={filters.category} options={categoryOptions} onChange={set('category')} />
          <FilterSelect id="report-wallet" label="المحفظة | Wallet" value={filters.walletId} options={walletOptions} onChange={set('walletId')} />
          <FilterSelect id="report-recorder" label="الموظف | Employee" value={filters.recordedBy} options={recorders} onChange={set('recordedBy')} />
        </div>

        {filters.period === 'custom' && (
          <div className="grid grid-cols-1 gap-3 rounded-lg bg-slate-50 p-3 sm:grid-cols-2 dark:bg-slate-950">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="report-start">{t('من | Start Date')}</Label>
              <Input id="report-start" type="date" value={screen.startText} onChange={(e) => screen.setStartText(e.target.value)} />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="report-end">{t('إلى | End Date')}</Label>
              <Input id="report-end" type="date" value={screen.endText} onChange={(e) => screen.setEndText(e.target.value)} />
            </div>
            {reversedDays(screen.startText, screen.endText) && (
              <p role="alert" className="text-sm font-semibold text-amber-700 sm:col-span-2 dark:text-amber-400">
                {t(REVERSED_DAYS)}
              </p>
            )}
          </div>
        )}

        <div className="flex flex-col gap-2">
          <div className="flex flex-wrap items-center gap-2">
            <span className="text-sm font-semibold text-slate-700 dark:text-slate-300">{t('الوسوم | Tags filtering')}</span>
            <span className="flex items-center gap-1 text-xs">
              <button type="button" className="min-h-11 px-2 font-semibold text-primary hover:underline" onClick={screen.selectAllTags}>
                {t('اختيار الكل | Select All')}
              </button>
              <span className="text-slate-400" aria-hidden>
                |
              </span>
              <button type="button" className="min-h-11 px-2 font-semibold text-slate-500 hover:underline" onClick={screen.clearTags}>
                {t('إلغاء الكل | Uncheck All')}
              </button>
            </span>
          </div>
          <TagChips tags={screen.tags} selected={filters.tags} onToggle={screen.toggleTag} />
        </div>

        <div className="flex flex-col gap-1.5">
          <Label htmlFor="report-notes">{t('البحث في الملاحظات | Search Notes')}</Label>
          <div className="flex items-center gap-2">
            <Input
              id="report-notes"
              value={filters.notesQuery}
              placeholder={t('ابحث في وصف المعاملة... | Search transaction notes...')}
              onChange={(e) => setFilter('notesQuery', e.target.value)}
            />
            {filters.notesQuery !== '' && (
              <Button variant="ghost" size="icon" onClick={() => setFilter('notesQuery', '')}>
                ✕
              </Button>
            )}
          </div>
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('سيتم البحث بشكل حصري داخل حقل الملاحظات فقط | Searching exclusively within notes')}</p>
        </div>
      </CardContent>
    </Card>
  );
}
