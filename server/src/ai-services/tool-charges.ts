import { USERS_COLLECTION } from '../accounts/user-record';
import { findOne } from '../db/documents';
import { fail } from '../errors';
import type { ChargeKind, ChargeRequest } from '../money/charges';
import { storedGrade } from '../money/grades';
import { chargeStepOf } from './charge-step';
import { toolFee } from './tool-fee';

// The charges of the picture tools, made by the tools' own server steps through DownAicoin: each
// is priced from the stored VIP grade, needs a pay-password ticket for its ledger text, and makes
// the step's run row ("charged") inside the debit's transaction, so a refused call keeps no row.
// A debit without the step's work (a page calling DownAicoin itself) is refused, so no fee is
// taken for work that was never started.

export const MATTING_CHARGE = '一键抠图扣除';
export const ENLARGE_CHARGE = '一键放大扣除';

/** The caller's price for a run: the fee of the stored VIP grade. */
export async function feeFor(q: ChargeRequest['tx'], uid: string) {
  const account = await findOne(q, USERS_COLLECTION, { _id: uid }, { field: { UserGrade: true } });
  return toolFee(storedGrade(account?.UserGrade));
}

function toolCharge(description: string): ChargeKind {
  return {
    description,
    payTicketPurpose: description,
    async price({ tx, caller, requested, query }) {
      const step = chargeStepOf(query);
      if (!step) fail('NOT_FOUND');
      const amount = await feeFor(tx, caller.uid);
      // A wrong amount is refused by DownAicoin before anything is made.
      if (!amount.eq(requested)) return { amount };
      return { amount, key: `tool-run-${await step!(tx, amount)}` };
    },
  };
}

export const mattingCharge = toolCharge(MATTING_CHARGE);
export const enlargeCharge = toolCharge(ENLARGE_CHARGE);
