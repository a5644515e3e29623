// The report's filter and sort vocabulary, shared by the filter, the sort, the screen and the exports.

export type ReportPeriod = 'daily' | 'weekly' | 'monthly' | 'last-month' | 'custom';

export interface ReportFilters {
  period?: ReportPeriod;
  startDate?: Date;
  endDate?: Date;
  clientType?: string;
  transactionType?: string;
  category?: string;
  walletId?: string;
  /** recorderKey of the rows to keep: an account id, or the scheduled runs. */
  recordedBy?: string;
  tags?: string[];
  notesQuery?: string;
}

export interface ReportSummary {
  totalRevenue: number;
  totalWithdrawals: number;
  totalDeposits: number;
  totalTransactions: number;
}

export type ReportSortKey = 'date' | 'amount' | 'commission';
export type SortDirection = 'asc' | 'desc';
