import { findOne, updateDocuments } from '@aihuiyu/server/db/documents';
import { OperatorError, type OperatorCommand } from './command';

// The back office's payout of a withdrawal request: after paying the payee outside the system,
// the operator marks the request paid (trade_status 1). Only a submitted request changes.

const WITHDRAWAL = '佣金提现';
const SUBMITTED = 0;
const PAID = 1;

export const payoutCommand: OperatorCommand = {
  name: 'payout',
  usage: 'payout <rowId>',
  summary: 'marks a withdrawal request (a "佣金提现" row of SalaryDetail) as paid',
  async run(ctx, args) {
    const id = args[0];
    if (!id || args.length !== 1) throw new OperatorError('Usage: payout <rowId>');
    const row = await findOne(ctx.store, 'SalaryDetail', { _id: id });
    if (!row || row.trade_detail !== WITHDRAWAL) throw new OperatorError(`No withdrawal request ${id}.`);
    const changed = await updateDocuments(ctx.store, 'SalaryDetail', { _id: id, trade_detail: WITHDRAWAL, trade_status: SUBMITTED }, { trade_status: PAID });
    if (changed === 0) throw new OperatorError(`Withdrawal request ${id} is not awaiting payout (trade_status ${String(row.trade_status)}).`);
    return `Withdrawal request ${id} marked paid: ${String(row.trade_money).replace(/^-/, '')} yuan to ${String(row.trade_method)} ${String(row.trade_account)} (${String(row.trade_name) || 'no verified name'}).`;
  },
};
