import { USERS_COLLECTION } from '../accounts/user-record';
import { findOne } from '../db/documents';
import { fail } from '../errors';
import type { ChargeKind, ChargeRequest } from '../money/charges';
import { storedGrade } from '../money/grades';
import { moveRun, type ToolKind } from './tool-runs.repo';
import { toolFee } from './tool-fee';

// The charges of the picture tools, made by the tools' own server steps through DownAicoin: each
// names the run the server created for it (`RunId`), is priced from the stored VIP grade and needs
// a pay-password ticket for its ledger text. A debit that names no fresh run of the caller's (a
// page calling DownAicoin itself) is refused, so no fee is taken for work that was never started.

export const MATTING_CHARGE = '一键抠图扣除';
export const ENLARGE_CHARGE = '一键放大扣除';

/** The caller's price for a run: the fee of the stored VIP grade. */
export async function feeFor(q: ChargeRequest['tx'], uid: string) {
  const account = await findOne(q, USERS_COLLECTION, { _id: uid }, { field: { UserGrade: true } });
  return toolFee(storedGrade(account?.UserGrade));
}

function toolCharge(description: string, kind: ToolKind): ChargeKind {
  return {
    description,
    payTicketPurpose: description,
    async price({ tx, caller, requested, query }) {
      const runId = typeof query.RunId === 'string' ? query.RunId : '';
      const amount = await feeFor(tx, caller.uid);
      // The run moves to "charged" with the debit; any refusal after this rolls it back.
      if (amount.eq(requested) && !(await moveRun(tx, { id: runId, uid: caller.uid, kind }, 'created', 'charged', { fee: amount.toFixed() }))) fail('NOT_FOUND');
      return { amount, key: `tool-run-${runId}` };
    },
  };
}

export const mattingCharge = toolCharge(MATTING_CHARGE, 'matting');
export const enlargeCharge = toolCharge(ENLARGE_CHARGE, 'enlarge');
