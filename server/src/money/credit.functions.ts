/*
 * Builds the page-requested credit endpoints from one factory; they differ in action, query schema
 * and the key naming the account to credit, and requestCredit settles the payment.
 */
import type { TObject } from '@sinclair/typebox';
import { requestCredit } from './coin.service';
import type { CreditFunction } from './credit-book';
import { defineFunction, type FunctionDefinition } from '../functions/define-function';
import { IdMoneyQuery, SalaryToAiQuery, UserIdMoneyQuery } from './coin.schema';

// The credit functions keep their keys; each pays only what a registered credit event justifies
// (money/credit-events.ts), once, and writes its "+" row itself.

function creditFunction(action: CreditFunction, query: TObject, targetKey: string): FunctionDefinition<TObject, 'required'> {
  return defineFunction({
    group: 'CoinSystem',
    action,
    method: 'POST',
    query,
    auth: 'required',
    // targetKey must be a required key of the schema, since String() would turn a missing one into
    // the text 'undefined'.
    handler: async (ctx, caller, keys) => ({ ...(await requestCredit(ctx, caller, action, { target: String(keys[targetKey]), money: keys.Money, query: keys })) }),
  });
}

/**
 * For SalaryToAi the target is the inviter: caller A sending inviterId B raises B's balance, not
 * A's.
 */
export const creditFunctions = [
  creditFunction('AddSignCoin', UserIdMoneyQuery, 'UserId'),
  creditFunction('AddTotalAicoin', IdMoneyQuery, 'id'),
  creditFunction('AddSalary', IdMoneyQuery, 'id'),
  creditFunction('AddTotalSalary', IdMoneyQuery, 'id'),
  creditFunction('TransSalary', IdMoneyQuery, 'id'),
  creditFunction('SalaryToAi', SalaryToAiQuery, 'inviterId'),
];
