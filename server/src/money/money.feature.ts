/*
 * Gathers the money collections, callable functions, credit event verifiers, order types and jobs
 * into the one definition exported as `feature`.
 */
import { defineFeature } from '../feature';
import { applyWithdrawFunction } from './apply-withdraw.function';
import { creditFunctions } from './credit.functions';
import { downAicoinFunction } from './down-aicoin.function';
import { exchangeAicoinFunction } from './exchange-aicoin.function';
import { checkPayPawFunction } from './check-pay-paw.function';
import { setPayPawFunction } from './set-pay-paw.function';
import { gradeManage } from './grade-manage.rules';
import { aiCoinDetail, keywordInfo, salaryDetail } from './ledgers.rules';
import { appleiap } from './appleiap.order';
import { exchangeNoteVerifier } from './exchange-note';
import { frozenReleaseJob } from './frozen-release.job';
import { frozenReleaseVerifier } from './frozen-release';
import { creditEvents, payTickets } from './money.rules';
import { payTicketPurgeJob } from './pay-ticket-purge.job';
import { recharge } from './recharge.order';

/**
 * Frozen shares are released by two entries here, the verifier for a caller's own rows and the job
 * for all accounts. Both select rows through `dueFrozenEvents`, which locks them, and settle a row
 * only while its `pop_status` is false. `creditEvents` as a key lists verifiers; inside
 * `collections` it is the collection of paid keys.
 */
export const feature = defineFeature({
  name: 'money',
  collections: [aiCoinDetail, salaryDetail, keywordInfo, gradeManage, creditEvents, payTickets],
  functions: [downAicoinFunction, ...creditFunctions, applyWithdrawFunction, exchangeAicoinFunction, setPayPawFunction, checkPayPawFunction],
  creditEvents: [frozenReleaseVerifier, exchangeNoteVerifier],
  orderTypes: [recharge, appleiap],
  jobs: [frozenReleaseJob, payTicketPurgeJob],
});
