/*
 * Two accounts share one set of ledger rows, seeded once, and the tests switch the signed-in
 * account to check what the ports return and refuse. The tests depend on each other's leftovers:
 * the first marks the painter's only unread sale, while the other account's sale must still be
 * unmarked in the second.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../../test/cloud';
import { db } from '../../services/db';
import { COLLECTIONS } from '../../services/records';
import { signInsPort } from '../../services/sign-ins';
import { cloudSales, SALE_LEDGER } from './sale-notice';

// The money ledgers as the entry page and the sign-in page read them, on the real store and rules:
// the own sale rows never shown, their one acknowledgement, and the own sign-in rows.

describeCloud('the sale notice and sign-in reads', (cloud) => {
  // One port serves both accounts, because its query filters by CLOUD_ENV_UID rather than a fixed
  // id.
  const sales = cloudSales(db);
  let painter: string;
  let other: string;
  const rows: Record<string, string> = {};

  beforeAll(async () => {
    const c = cloud();
    painter = await c.cloud.account();
    other = await c.cloud.account();
    // Without extra fields a row has no pop_status at all, which is what the exists(false) filter
    // matches.
    const row = (name: string, user_id: string, trade_detail: string, fields: Record<string, unknown> = {}) =>
      c.seed(SALE_LEDGER, { user_id, trade_detail, trade_money: '+9', ...fields }).then((id) => (rows[name] = id));
    await row('未读', painter, '作品《云》出售');
    await row('已读', painter, '作品《山》出售', { pop_status: true });
    // Also unmarked, but its text lacks "出售", so unshown() must leave it out.
    await row('提现', painter, '佣金提现');
    await row('旁人', other, '作品《海》出售');
  });

  it('answers the own sale rows never shown, and takes their acknowledgement once', async () => {
    cloud().as(painter);
    expect((await sales.unshown()).map((row) => row._id)).toEqual([rows['未读']]);
    expect(await sales.markShown(rows['未读'])).toBe(true);
    expect(await sales.unshown()).toEqual([]);
    // A rejection and an update of zero rows both count as refusal here.
    expect(await sales.markShown(rows['提现']).catch(() => false)).toBe(false);
  });

  it("refuses to acknowledge another painter's sale, which stays unshown", async () => {
    cloud().as(painter);
    expect(await sales.markShown(rows['旁人']).catch(() => false)).toBe(false);
    cloud().as(other);
    expect((await sales.unshown()).map((row) => row._id)).toEqual([rows['旁人']]);
  });

  it('rejects the read when signed out', async () => {
    cloud().as(null);
    await expect(sales.unshown()).rejects.toThrow();
  });

  it('reads the own sign-in rows newest first', async () => {
    const c = cloud();
    await c.seed(COLLECTIONS.signIns, { user_id: painter, Timestamp: 1, sign_date: '2024-01-13' });
    await c.seed(COLLECTIONS.signIns, { user_id: painter, Timestamp: 2, sign_date: '2024-01-14' });
    // The highest Timestamp belongs to the other account, so a missing owner filter would put this
    // row first.
    await c.seed(COLLECTIONS.signIns, { user_id: other, Timestamp: 3, sign_date: '2024-01-14' });
    c.as(painter);
    expect((await signInsPort(db).ownRows()).map((row) => row.sign_date)).toEqual(['2024-01-14', '2024-01-13']);
  });
});
