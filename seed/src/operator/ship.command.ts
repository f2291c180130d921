import { findOne, updateDocuments } from '@aihuiyu/server/db/documents';
import { STAR_ORDERS, STATUS } from '@aihuiyu/server/merch/merch-order';
import { WAYBILL } from '@aihuiyu/server/merch/express.service';
import { OperatorError, type OperatorCommand } from './command';

// The back office sends the parcel of a paid merch order: it fills in the waybill number
// (`ExOrder`) and marks the order shipped. An unpaid order, or one shipped already, is left alone.

export const shipCommand: OperatorCommand = {
  name: 'ship',
  usage: 'ship <order> <waybill>',
  summary: 'fills in the waybill of a paid merch order (StarOrder by _id or PayOrder) and marks it shipped',
  async run(ctx, args) {
    const [order, waybill] = args;
    if (!order || !waybill || args.length !== 2) throw new OperatorError('Usage: ship <order> <waybill>');
    if (!WAYBILL.test(waybill)) throw new OperatorError(`"${waybill}" is not a waybill number (6 to 32 letters and digits).`);
    const found = (await findOne(ctx.store, STAR_ORDERS, { _id: order })) ?? (await findOne(ctx.store, STAR_ORDERS, { PayOrder: order }));
    if (!found) throw new OperatorError(`No merch order ${order}.`);
    const changed = await updateDocuments(ctx.store, STAR_ORDERS, { _id: found._id, Status: STATUS.paid, ExOrder: '' }, { ExOrder: waybill, Status: STATUS.shipped });
    if (changed === 0) throw new OperatorError(`Merch order ${found.PayOrder as string} is not awaiting shipment (${String(found.Status)}${found.ExOrder ? `, waybill ${String(found.ExOrder)}` : ''}).`);
    return `Merch order ${found.PayOrder as string} shipped with waybill ${waybill}.`;
  },
};
