import type { Migration } from '../migrate';
import type { Queryable } from '../store';

// Server-only tables of the payment backend: the orders it created (priced from its own records)
// and every verified notification it received. Neither is reachable through the document API.
async function up(q: Queryable): Promise<void> {
  await q.query(`
    CREATE TABLE IF NOT EXISTS payment_orders (
      order_no text PRIMARY KEY,
      uid text NOT NULL,
      type text NOT NULL,
      description text NOT NULL,
      total_fee integer NOT NULL CHECK (total_fee > 0),
      custom jsonb NOT NULL,
      status text NOT NULL CHECK (status IN ('created', 'paid', 'failed', 'cancelled', 'expired')),
      provider text NOT NULL,
      provider_trade_no text,
      created_at bigint NOT NULL,
      expires_at bigint NOT NULL,
      closed_at bigint
    )`);
  // The expiry job reads only open orders, oldest deadline first.
  await q.query(`CREATE INDEX IF NOT EXISTS payment_orders_open ON payment_orders (expires_at) WHERE status = 'created'`);
  await q.query(`CREATE INDEX IF NOT EXISTS payment_orders_uid ON payment_orders (uid, type)`);
  await q.query(`
    CREATE TABLE IF NOT EXISTS payment_notifications (
      provider text NOT NULL,
      notify_id text NOT NULL,
      order_no text NOT NULL,
      status text NOT NULL,
      outcome text NOT NULL,
      received_at bigint NOT NULL,
      PRIMARY KEY (provider, notify_id)
    )`);
}

export const payments: Migration = { id: '0003-payments', up };
