import type { Store } from '../db/store';
import { testCloud, type TestCloud } from '../test/cloud';

// The money tests' cloud is the one test cloud (test/cloud.ts).

export type MoneyCloud = TestCloud;

export function moneyCloud(store: Store): Promise<MoneyCloud> {
  return testCloud(store);
}

/** The balances of an account, absent ones as undefined. */
export function balances(record: Record<string, unknown>) {
  const { AiCoin, TotalAicoin, Salary, TotalSalary, FrozenSalary, InvitedRecharge } = record;
  return { AiCoin, TotalAicoin, Salary, TotalSalary, FrozenSalary, InvitedRecharge };
}
