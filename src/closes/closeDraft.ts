/**
 * The close being filled in: per pocket the figure typed (or, for the drawer, the pieces counted), the
 * difference it makes, and the close record built from it once every pocket is counted.
 */
import { roundMoney } from '../core/balanceEffect';
import { cashCountTotal, denominations, keptCount, readPieces, type CashCount } from '../core/cashCount';
import type { DayCloseLine, DayCloseRecord } from '../core/dayCloseRecords';
import type { Pocket } from './pockets';

export interface LineDraft {
  pocket: Pocket;
  /** The counted figure as typed (a wallet), ignored where the pieces are counted. */
  counted: string;
  note: string;
  /** The drawer's pieces as typed, per denomination. */
  pieces?: Record<string, string>;
}

const money = /^\s*\d{1,12}(\.\d{1,3})?\s*$/;

const pocketKey = (pocket: Pocket) => `${pocket.kind}:${pocket.wallet_id ?? ''}`;

/** A line per pocket; what was already typed for a pocket (in `typed`) stays, against its new expected balance. */
export function draftsFor(pockets: readonly Pocket[], typed: readonly LineDraft[] = []): LineDraft[] {
  const before = new Map(typed.map((draft) => [pocketKey(draft.pocket), draft]));
  return pockets.map((pocket) => {
    const kept = before.get(pocketKey(pocket));
    return kept ? { ...kept, pocket } : { pocket, counted: '', note: '', ...(pocket.kind === 'drawer' ? { pieces: {} } : {}) };
  });
}

/** The drawer's pieces as numbers; none while one of them is no whole number. */
export function piecesOf(draft: LineDraft): CashCount | undefined {
  const count: CashCount = {};
  for (const value of denominations) {
    const pieces = readPieces(draft.pieces?.[String(value)] ?? '');
    if (pieces === undefined) return undefined;
    count[String(value)] = pieces;
  }
  return count;
}

/** The counted figure; none while nothing (or no amount of 0 or more, to the millième) is typed. */
export function countedOf(draft: LineDraft): number | undefined {
  if (draft.pieces) {
    const count = piecesOf(draft);
    return count && Object.values(count).some((pieces) => (pieces ?? 0) > 0) ? cashCountTotal(count) : undefined;
  }
  return money.test(draft.counted) ? Number(draft.counted.trim()) : undefined;
}

export function differenceOf(draft: LineDraft): number | undefined {
  const counted = countedOf(draft);
  return counted === undefined ? undefined : roundMoney(counted - draft.pocket.expected);
}

export interface CloseIdentity {
  userId: string;
  clientId: string;
  closedAt: string;
  note?: string;
  correctsId?: string | null;
}

export const COUNT_EVERY_POCKET = 'أدخل المبلغ المعدود لكل بند | Enter the counted amount for every line';

/** The close to record, or the text of what is missing. */
export function buildDayClose(drafts: readonly LineDraft[], who: CloseIdentity): { close: DayCloseRecord } | { error: string } {
  if (drafts.length === 0) return { error: 'لا توجد محافظ نشطة للإقفال | No active wallets to close' };
  const lines: DayCloseLine[] = [];
  for (const draft of drafts) {
    const counted = countedOf(draft);
    if (counted === undefined) return { error: COUNT_EVERY_POCKET };
    const count = draft.pieces ? piecesOf(draft) : undefined;
    lines.push({
      kind: draft.pocket.kind,
      wallet_id: draft.pocket.wallet_id,
      label: draft.pocket.label,
      expected: draft.pocket.expected,
      ledger_expected: null,
      counted,
      difference: roundMoney(counted - draft.pocket.expected),
      note: draft.note.trim() || null,
      cash_count: count ? keptCount(count) : null,
    });
  }
  return {
    close: {
      id: who.clientId,
      user_id: who.userId,
      client_id: who.clientId,
      scope: null,
      closed_by: null,
      closed_by_email: null,
      closed_at: who.closedAt,
      corrects_id: who.correctsId ?? null,
      note: who.note?.trim() || null,
      lines,
      approved_by: null,
      approved_at: null,
      synced: false,
    },
  };
}
