/** The tag chips of the transaction and scheduling forms: each press adds or takes away one tag. */
import { useLanguage } from '../core/languageContext';
import { cn } from '../ui/cn';
import { Label } from '../ui/Label';
import { TagText } from '../ui/StoredValue';

export function TagPicker({ tags, selected, onToggle }: { tags: readonly string[]; selected: readonly string[]; onToggle(tag: string): void }) {
  const { t } = useLanguage();
  return (
    <div className="space-y-2" role="group" aria-label={t('الوسوم | Tags')}>
      <Label asChild>
        <span>{t('الوسوم | Tags')}</span>
      </Label>
      <div className="flex flex-wrap gap-1.5">
        {tags.map((tag, index) => {
          const chosen = selected.includes(tag);
          return (
            <button
              key={`${tag}-${index}`}
              type="button"
              aria-pressed={chosen}
              onClick={() => onToggle(tag)}
              className={cn(
                // At least 44 px high: a tap target on a phone.
                'min-h-11 rounded-full border px-3 py-1 text-sm font-semibold transition-colors',
                chosen
                  ? 'border-red-600 bg-red-600 text-white'
                  : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300',
              )}
            >
              <TagText tag={tag} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
