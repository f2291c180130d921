/*
 * Runs conditionImplies over two tables of cases, one where the scope must follow from the
 * condition and one where it must not. Each row carries a name, a condition and a scope, and the
 * scopes are shared constants, with readerScope nesting one $or inside another. The refusals guard
 * the costly mistake: a wrong true would let a row scope be left out although the query does not
 * keep to it.
 */
import { describe, expect, it } from 'vitest';
import { conditionImplies } from './condition-implication';

const others = {
  $or: [{ PicStatus: '已发布' }, { StatusNum: { $in: ['5', '9'] } }, { StatusNum: '4', PicStatus: '待发布', HASH: { $exists: true, $nin: ['', null] } }],
};
const readerScope = { $or: [{ user_id: 'u1' }, others] };
const sales = { trade_detail: { $contains: '出售' }, Timestamp: { $gte: 1000, $lte: 2000 } };

describe('conditionImplies', () => {
  // For the strict bound, $gt 1000 meets the wanted $gte 1000 because the values are equal and the
  // wanted side is not strict. In the $and case the extra x is simply ignored.
  it.each([
    ['a published strip', { PicStatus: '已发布', 'PublishInfo.NewArea': '专属区' }, readerScope],
    ['the own rows by $env', { user_id: { $env: 'uid' }, StatusNum: '5' }, readerScope],
    ['a state inside an $in', { StatusNum: '9' }, others],
    ['a sub-list of an $in', { StatusNum: { $in: ['5', '9'] } }, others],
    ['a conjunct inside $and', { $and: [{ x: 1 }, { PicStatus: '已发布' }] }, others],
    ['the same operator', { trade_detail: { $contains: '出售' }, Timestamp: { $gte: 1500, $lte: 2000 } }, sales],
    ['a strict bound inside a loose one', { trade_detail: { $contains: '出售' }, Timestamp: { $gt: 1000, $lt: 2000 } }, sales],
  ])('holds for %s', (_name, condition, scope) => {
    expect(conditionImplies(condition, scope, 'u1')).toBe(true);
  });

  // An $or in the query adds nothing to the collected conjuncts, so it proves nothing even where
  // one branch would fit.
  it.each([
    ['another owner', { user_id: 'u2', StatusNum: '7' }, readerScope],
    ['$env when signed out', { user_id: { $env: 'uid' } }, { user_id: 'u1' }],
    ['a state outside the $in', { StatusNum: '7' }, others],
    ['an $in reaching outside', { StatusNum: { $in: ['5', '7'] } }, others],
    ['a number for a text', { StatusNum: 5 }, others],
    ['a negation', { PicStatus: { $neq: '待审查' } }, others],
    ['an alternative of the query', { $or: [{ PicStatus: '已发布' }, { PicStatus: '待审查' }] }, others],
    ['a wider time window', { trade_detail: { $contains: '出售' }, Timestamp: { $gte: 500, $lte: 2000 } }, sales],
    ['a loose bound for a strict one', { Timestamp: { $gte: 1000 } }, { Timestamp: { $gt: 1000 } }],
    ['an open end', { trade_detail: { $contains: '出售' }, Timestamp: { $gte: 1500 } }, sales],
    ['another word', { trade_detail: { $contains: '出' }, Timestamp: { $gte: 1500, $lte: 2000 } }, sales],
    ['nothing asked', {}, others],
  ])('does not hold for %s', (name, condition, scope) => {
    // The row's name picks the uid, so renaming that row breaks it: with null the $env marker
    // resolves to undefined and its conjunct is dropped.
    expect(conditionImplies(condition, scope, name === '$env when signed out' ? null : 'u1')).toBe(false);
  });
});
