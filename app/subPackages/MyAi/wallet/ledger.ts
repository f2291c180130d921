// The ledger list that both wallet pages show: the latest rows under the tabs "全部", "收入" and
// "支出", each row with its title, a time text and its signed amount in two decimals.
import { rowAmountText, rowColor, rowDirection } from '../../../services/money';

/** Both wallets list the latest rows only. */
export const LEDGER_LIMIT = 36;

export const LEDGER_TABS = ['全部', '收入', '支出'] as const;
export type LedgerTab = 0 | 1 | 2;

export interface LedgerRow {
  _id?: string;
  trade_detail?: string;
  trade_money?: string;
  trade_date?: string;
  Timestamp?: number;
  [field: string]: unknown;
}

export interface LedgerLine {
  key: string;
  title: string;
  time: string;
  amount: string;
  color: string;
}

export interface LedgerLists {
  all: LedgerLine[];
  income: LedgerLine[];
  expense: LedgerLine[];
}

/**
 * The three tabs' lists in the order read (newest first). A row whose amount has no sign is
 * listed under "全部" only. `timeOf` gives each row's time text (the stored text, or the
 * database's time of the row).
 */
export function ledgerLists(rows: readonly LedgerRow[], timeOf: (row: LedgerRow) => string): LedgerLists {
  const lists: LedgerLists = { all: [], income: [], expense: [] };
  rows.forEach((row, index) => {
    const line: LedgerLine = {
      key: row._id ?? `row-${index}`,
      title: String(row.trade_detail ?? ''),
      time: timeOf(row),
      amount: rowAmountText(row.trade_money),
      color: rowColor(row.trade_money),
    };
    lists.all.push(line);
    const direction = rowDirection(row.trade_money);
    if (direction === 'income') lists.income.push(line);
    else if (direction === 'expense') lists.expense.push(line);
  });
  return lists;
}

export function linesOfTab(lists: LedgerLists, tab: LedgerTab): LedgerLine[] {
  return tab === 1 ? lists.income : tab === 2 ? lists.expense : lists.all;
}
