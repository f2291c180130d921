import { defineCollection } from '../rules/rule-types';

// Server-only collections of the outside AI services: no rules, so no client can name them.

/**
 * One row per credential set of an outside AI service: "OneKeyUp" (the enhancement client:
 * `clientId`, `clientSecret`) and one "FlagStudio" row per text-to-image key (`apikey`, `limit`).
 * `Token` and `TokenExpired` (ms) cache the last token fetched with the row's credentials;
 * `RefreshBy` and `RefreshUntil` are the lease of the one request that is fetching a new one.
 */
export const apiManage = defineCollection({ name: 'ApiManage' });

/**
 * One row per paid picture-tool run (matting, enlargement): who, what, the price charged and
 * how the run ended, so a charge and its refund are each made once.
 */
export const toolRuns = defineCollection({ name: 'PicToolRuns' });
