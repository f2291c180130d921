/*
 * Gathers the money core's collections, callable functions, credit verifiers, order types and jobs
 * into one feature definition; the behaviour itself lives in the imported modules.
 */
import { defineFeature } from '../feature';
import { applyWithdrawFunction } from '../functions/CoinSystem/apply-withdraw.function';
import { creditFunctions } from '../functions/CoinSystem/credit.functions';
import { downAicoinFunction } from '../functions/CoinSystem/down-aicoin.function';
import { exchangeAicoinFunction } from '../functions/CoinSystem/exchange-aicoin.function';
import { checkPayPawFunction } from '../functions/PaySystem/check-pay-paw.function';
import { setPayPawFunction } from '../functions/PaySystem/set-pay-paw.function';
import { gradeManage } from '../rules/grade-manage.rules';
import { aiCoinDetail, keywordInfo, salaryDetail, userSignInfo } from '../rules/ledgers.rules';
import { appleiap } from './appleiap.order';
import { exchangeNoteVerifier } from './exchange-note';
import { frozenReleaseJob } from './frozen-release.job';
import { frozenReleaseVerifier } from './frozen-release';
import { creditEvents, payTickets } from './money.collections';
import { payTicketPurgeJob } from './pay-ticket-purge.job';
import { recharge } from './recharge.order';

/**
 * The name creditEvents has two meanings here: in `collections` it is the store of paid event
 * keys, while the property of that name lists the verifiers that justify credits. Frozen release
 * is entered twice on purpose: its verifier serves the commission page's request, and its job
 * covers accounts whose page is never opened.
 */
export const feature = defineFeature({
  name: 'money',
  collections: [aiCoinDetail, salaryDetail, userSignInfo, keywordInfo, gradeManage, creditEvents, payTickets],
  functions: [downAicoinFunction, ...creditFunctions, applyWithdrawFunction, exchangeAicoinFunction, setPayPawFunction, checkPayPawFunction],
  creditEvents: [frozenReleaseVerifier, exchangeNoteVerifier],
  orderTypes: [recharge, appleiap],
  jobs: [frozenReleaseJob, payTicketPurgeJob],
});
