import type { Queryable } from '../db/store';

// The SQL of pay-password tickets (server-only collection PayTickets; `_id` = the ticket's hash).

export async function insertTicket(q: Queryable, id: string, ticket: { uid: string; purpose: string; expires_at: number }): Promise<void> {
  await q.query(`INSERT INTO "PayTickets" (_id, data) VALUES ($1, $2::jsonb)`, [id, JSON.stringify(ticket)]);
}

/** Deletes the ticket when it belongs to the account and purpose; answers its expiry, or null. */
export async function takeTicket(q: Queryable, id: string, uid: string, purpose: string): Promise<number | null> {
  const { rows } = await q.query<{ expires_at: string }>(
    `DELETE FROM "PayTickets" WHERE _id = $1 AND data ->> 'uid' = $2 AND data ->> 'purpose' = $3 RETURNING data ->> 'expires_at' AS expires_at`,
    [id, uid, purpose],
  );
  return rows.length === 1 ? Number(rows[0].expires_at) : null;
}

export async function dropTicketsOf(q: Queryable, uid: string): Promise<void> {
  await q.query(`DELETE FROM "PayTickets" WHERE data ->> 'uid' = $1`, [uid]);
}

export async function dropExpiredTickets(q: Queryable, now: number): Promise<number> {
  const { rows } = await q.query(`DELETE FROM "PayTickets" WHERE (data ->> 'expires_at')::bigint <= $1 RETURNING _id`, [now]);
  return rows.length;
}

/** The ticket's expiry when it belongs to the account and purpose, or null; the ticket stays. */
export async function ticketExpiry(q: Queryable, id: string, uid: string, purpose: string): Promise<number | null> {
  const { rows } = await q.query<{ expires_at: string }>(
    `SELECT data ->> 'expires_at' AS expires_at FROM "PayTickets" WHERE _id = $1 AND data ->> 'uid' = $2 AND data ->> 'purpose' = $3`,
    [id, uid, purpose],
  );
  return rows.length === 1 ? Number(rows[0].expires_at) : null;
}
