import { listRefundsDue } from '@aihuiyu/server/payments/payments.repo';
import { fenToYuan, formatYuan2 } from '@aihuiyu/server/money/amount';
import { OperatorError, type OperatorCommand } from './command';

// The back office's list of money that bought nothing: paid orders whose picture was sold or
// taken meanwhile, orders closed before their money came, superseded orders. The operator refunds
// each through the provider, by its trade number.

const LIMIT = 200;

export const refundsCommand: OperatorCommand = {
  name: 'refunds',
  usage: 'refunds',
  summary: 'lists payments received that bought nothing (refunds due), oldest first',
  async run(ctx, args) {
    if (args.length !== 0) throw new OperatorError('Usage: refunds');
    const due = await listRefundsDue(ctx.store, LIMIT);
    if (due.length === 0) return 'No refunds due.';
    return due
      .map((r) => `${r.order_no}  ${formatYuan2(fenToYuan(r.total_fee))} yuan  ${r.type}  account ${r.uid}  ${r.provider} trade ${r.provider_trade_no ?? '-'}  received ${new Date(r.received_at).toISOString()}`)
      .join('\n');
  },
};
