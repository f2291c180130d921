// The sale notice of the entry page: the signed-in painter's sale rows that were never shown, how
// one reads in the pop-up, and the acknowledgement that keeps it from showing again.
import { CLOUD_ENV_UID, command, contains, db as cloudDb } from '../../services/db';
import { fixed2 } from '../../services/money';

export const SALE_LEDGER = 'SalaryDetail';

/** A sale row of the commission ledger, as written by the payment backend. */
export interface SaleRow {
  _id: string;
  user_id?: string;
  trade_detail?: string;
  trade_money?: string;
  Compressurl?: string;
  pop_status?: boolean;
}

/** "作品《名》出售" → "《名》": the first "作品", then the first "出售", taken out. */
export function saleWorkName(trade_detail: unknown): string {
  return String(trade_detail ?? '')
    .replace('作品', '')
    .replace('出售', '');
}

/** "+12.5" → "12.50": the first "+" taken out, the rest read as a number with two decimals. */
export function saleAmount(trade_money: unknown): string {
  return fixed2(String(trade_money ?? '').replace('+', ''));
}

export interface SalesPort {
  /** The own sale rows without `pop_status`; rejects when the read fails (also when signed out). */
  unshown(): Promise<SaleRow[]>;
  /** Marks one row shown; true only when the cloud stored the mark. */
  markShown(id: string): Promise<boolean>;
}

export function cloudSales(db: Pick<typeof cloudDb, 'collection'> = cloudDb): SalesPort {
  return {
    async unshown() {
      const { data } = await db
        .collection<SaleRow>(SALE_LEDGER)
        .where({ user_id: CLOUD_ENV_UID, trade_detail: contains('出售'), pop_status: command.exists(false) })
        .get();
      return Array.isArray(data) ? data : [];
    },
    async markShown(id) {
      const { updated } = await db.collection(SALE_LEDGER).doc(id).update({ pop_status: true });
      return updated > 0;
    },
  };
}
