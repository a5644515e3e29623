/** Previous, a menu of pages to jump to and next, for a list of more than one page; nothing for a single page. */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from './Button';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';
import { pageChoices } from './walletGrid';

/**
 * Lets the user step or jump between pages while the parent owns the current page: each control
 * only reports the wanted number through onPageChange, and the view moves once a new currentPage
 * comes back. The arrows are disabled at the first and last page, so they never ask for a page
 * outside 1 to totalPages.
 */
export interface PagePickerProps {
  currentPage: number;
  totalPages: number;
  onPageChange(page: number): void;
}

/**
 * Select works with strings, so page 3 goes in as '3' and Number turns the chosen value back into
 * 3. The trigger shows the text of the item matching currentPage, so pageChoices has to include
 * that page.
 */
export function PagePicker({ currentPage, totalPages, onPageChange }: PagePickerProps) {
  const { t, formatNumber } = useLanguage();
  // Zero pages also draw nothing. The hook above must stay before this return so that it runs on
  // every render.
  if (totalPages <= 1) return null;
  // One text serves both the menu items and the trigger's accessible name, so the two agree.
  const label = (page: number) => `${t('صفحة | Page')} ${formatNumber(page)}`;
  return (
    <nav className="flex items-center justify-center gap-2 pt-4" aria-label={t('الصفحات | Pages')}>
      <Button
        variant="outline"
        size="icon"
        className="h-11 w-11"
        aria-label={t('الصفحة السابقة | Previous page')}
        disabled={currentPage <= 1}
        onClick={() => onPageChange(currentPage - 1)}
      >
        <ChevronLeft className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
      </Button>
      <Select value={String(currentPage)} onValueChange={(value) => onPageChange(Number(value))}>
        <SelectTrigger className="h-11 w-auto min-w-40" aria-label={label(currentPage)}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {pageChoices(currentPage, totalPages).map((page) => (
            <SelectItem key={page} value={String(page)}>
              {label(page)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button
        variant="outline"
        size="icon"
        className="h-11 w-11"
        aria-label={t('الصفحة التالية | Next page')}
        disabled={currentPage >= totalPages}
        onClick={() => onPageChange(currentPage + 1)}
      >
        <ChevronRight className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
      </Button>
    </nav>
  );
}
