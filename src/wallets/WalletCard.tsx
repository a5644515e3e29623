/**
 * One wallet of the grid, drawn as a bank card: type, name, phone and balance, with a delete button;
 * an archived wallet is greyed and marked, and has nothing left to delete.
 */
import type { KeyboardEvent } from 'react';
import { CircleDollarSign, Smartphone, Trash2, Wallet, Wifi, type LucideIcon } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { WalletPicture } from '../walletKit/WalletPicture';
import { walletDisplayName, walletTypeOf } from '../walletKit/walletTypes';
import { cn } from '../ui/cn';

/**
 * Draws a wallet as a clickable bank card, taking its type details, display name and archived
 * state from the wallet record. Selection belongs to the parent: a click, Enter or Space calls
 * onSelect, and the ring appears when selected comes back true. The delete button lies inside the
 * clickable area and has its own callback, so its click must be kept from reaching the card.
 */
const shortNameIcons: Record<string, LucideIcon> = { VF: Smartphone, ET: Smartphone, OR: CircleDollarSign, WE: Wifi };

export interface WalletCardProps {
  wallet: WalletRecord;
  selected: boolean;
  onSelect(): void;
  onDelete(): void;
}

export function WalletCard({ wallet, selected, onSelect, onDelete }: WalletCardProps) {
  const { t, formatCurrency } = useLanguage();
  const type = walletTypeOf(wallet.wallet_type);
  // Short name 'VF' gives the phone icon; a short name absent from the table falls back to the
  // plain wallet icon.
  const Icon = shortNameIcons[type.shortName] ?? Wallet;
  // Keeps the part before ' By ', so a name of the form 'X By Y' is shown as 'X'. A name without
  // that exact text, capital and spaces included, stays whole.
  const typeName = t(type.name).split(' By ')[0];
  const name = walletDisplayName(wallet, t);
  // An archived wallet loses its delete button and the pulsing dot, but it can still be selected
  // and then gets the ring.
  const archived = !wallet.is_active;
  const onKey = (event: KeyboardEvent) => {
    // A div with the button role gets no keyboard activation from the browser, so both keys that
    // work a real button are handled here.
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page while the card has focus.
      event.preventDefault();
      onSelect();
    }
  };
  // A div rather than a button element, because HTML does not allow the delete button to be nested
  // inside another button. The delete button is transparent until the card is hovered or the
  // button is focused, and stays visible on devices without hover. The phone number is fixed left
  // to right so that an Arabic page does not reorder it. The name is shielded from page
  // translation when it is the wallet's stored name.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={`${name} ${wallet.phone_number}`}
      onClick={onSelect}
      onKeyDown={onKey}
      className={cn(
        'group relative flex aspect-[1.6] cursor-pointer flex-col justify-between overflow-hidden rounded-2xl p-4 text-white shadow-md transition',
        'bg-gradient-to-br from-slate-800 to-slate-950 hover:-translate-y-0.5 hover:shadow-lg focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-red-500',
        archived && 'from-slate-500 to-slate-600 opacity-80',
        selected && 'ring-2 ring-red-500 shadow-[0_0_24px_rgba(220,38,38,0.45)]',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="flex items-center gap-2">
          <span className="relative">
            <Icon className="absolute -bottom-1 -end-1 h-4 w-4 rounded bg-white/90 p-0.5 text-slate-800" aria-hidden />
            <WalletPicture walletType={wallet.wallet_type} className="h-10 w-10" />
          </span>
          <div className="leading-tight">
            <p className="text-xs font-bold tracking-widest text-white/70" translate="no">
              {type.shortName}
            </p>
            <p className="text-sm font-semibold">{typeName}</p>
          </div>
        </div>
        {archived && <span className="rounded-full bg-white/90 px-2 py-0.5 text-xs font-bold text-slate-700">{t('مؤرشفة | Archived')}</span>}
        {selected && !archived && <span className="mt-1 h-2.5 w-2.5 animate-pulse rounded-full bg-red-500" aria-hidden />}
      </div>
      {/* The chip of a bank card: decoration only. */}
      <span className="h-7 w-10 rounded-md bg-gradient-to-br from-amber-200 to-amber-500 opacity-90" aria-hidden />
      <div className="flex items-end justify-between gap-2">
        <div className="min-w-0">
          <p className="truncate text-sm font-semibold" translate={wallet.wallet_name ? 'no' : undefined}>
            {name}
          </p>
          <p className="text-xs tracking-wider text-white/70" dir="ltr" translate="no">
            {wallet.phone_number}
          </p>
        </div>
        <bdi className="shrink-0 text-lg font-bold tabular-nums">{formatCurrency(wallet.balance)}</bdi>
      </div>
      {!archived && (
        <button
          type="button"
          aria-label={t('حذف | Delete')}
          onClick={(event) => {
            // Without this the click would bubble up to the card and also select the wallet being
            // deleted.
            event.stopPropagation();
            onDelete();
          }}
          className={cn(
            'absolute end-1 top-1 flex h-11 w-11 items-center justify-center rounded-full bg-red-600 text-white shadow transition-opacity',
            'opacity-0 focus:opacity-100 group-hover:opacity-100 [@media(hover:none)]:opacity-100',
          )}
        >
          <Trash2 className="h-4 w-4" aria-hidden />
        </button>
      )}
    </div>
  );
}
