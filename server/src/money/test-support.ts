import type { LightMyRequestResponse } from 'fastify';
import { USERS_COLLECTION } from '../accounts/user-record';
import { findDocuments, findOne } from '../db/documents';
import type { Store } from '../db/store';
import { newUser, seed } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';

// The money tests' cloud: backend functions called as a chosen account, and quick looks at the
// stored balances and rows.

export interface MoneyCloud extends TestCloud {
  /** POST /fn/<path>?<query> as the account (or signed out), with an optional JSON body. */
  call(path: string, query: Record<string, string | number>, as: string | null, body?: unknown): Promise<LightMyRequestResponse>;
  /** A new account with these fields; answers its id. */
  account(fields?: Record<string, unknown>): Promise<string>;
  record(uid: string): Promise<Record<string, unknown>>;
  rows(ledger: 'AiCoinDetail' | 'SalaryDetail', uid: string): Promise<Record<string, unknown>[]>;
}

export async function moneyCloud(store: Store): Promise<MoneyCloud> {
  const cloud = await testCloud(store);
  return {
    ...cloud,
    call: (path, query, as, body) => {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
      return cloud.app.inject({
        method: 'POST',
        url: `/fn/${path}${search ? `?${search}` : ''}`,
        headers: as ? { 'x-test-caller': JSON.stringify({ uid: as, role: [] }) } : {},
        ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}),
      });
    },
    account: (fields = {}) => seed(store, USERS_COLLECTION, newUser(fields)),
    record: async (uid) => (await findOne(store, USERS_COLLECTION, { _id: uid }))!,
    rows: (ledger, uid) => findDocuments(store, ledger, { where: { user_id: uid }, orderBy: [['_id', 'asc']], limit: 1000 }),
  };
}

/** The balances of an account, absent ones as undefined. */
export function balances(record: Record<string, unknown>) {
  const { AiCoin, TotalAicoin, Salary, TotalSalary, FrozenSalary, InvitedRecharge } = record;
  return { AiCoin, TotalAicoin, Salary, TotalSalary, FrozenSalary, InvitedRecharge };
}
