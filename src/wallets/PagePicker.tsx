/** Previous, a page menu and next, for a list of more than one page; nothing for a single page. */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../ui/Button';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select';

/**
 * Offers three ways to ask for another page and keeps no page of its own: each calls
 * `onPageChange`, and the display moves once the parent passes the new `currentPage`. Pages count
 * from 1, and `currentPage` is expected to lie between 1 and `totalPages`.
 */
export interface PagePickerProps {
  currentPage: number;
  totalPages: number;
  onPageChange(page: number): void;
  englishLabel: string;
  arabicLabel: string;
}

export function PagePicker({ currentPage, totalPages, onPageChange, englishLabel, arabicLabel }: PagePickerProps) {
  // Zero pages, as an empty list may give, also draws nothing.
  if (totalPages <= 1) return null;
  // The same text in both languages: both halves at once.
  const label = (page: number) => `${arabicLabel} ${page} | ${englishLabel} ${page}`;
  // The menu works with strings, so the page goes in through `String` and comes back through
  // `Number`. With 3 pages the indexes 0 to 2 become items 1 to 3. Previous is disabled on page 1
  // and next on page 3, so neither button asks for page 0 or 4. The right chevron on previous
  // suits a right-to-left row, where the first button sits on the right.
  return (
    <nav className="flex items-center justify-center gap-2 pt-4" aria-label={`${arabicLabel} | ${englishLabel}`}>
      <Button variant="outline" size="icon" aria-label="Previous page" disabled={currentPage <= 1} onClick={() => onPageChange(currentPage - 1)}>
        <ChevronRight className="h-4 w-4" aria-hidden />
      </Button>
      <Select value={String(currentPage)} onValueChange={(value) => onPageChange(Number(value))}>
        <SelectTrigger className="w-auto min-w-40" aria-label={label(currentPage)}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {Array.from({ length: totalPages }, (_, i) => (
            <SelectItem key={i + 1} value={String(i + 1)}>
              {label(i + 1)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button variant="outline" size="icon" aria-label="Next page" disabled={currentPage >= totalPages} onClick={() => onPageChange(currentPage + 1)}>
        <ChevronLeft className="h-4 w-4" aria-hidden />
      </Button>
    </nav>
  );
}
