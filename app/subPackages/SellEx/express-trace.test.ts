/*
 * Checks the parcel trace on small hand-made event lists: the order, the main nodes, the phone
 * split and the answers that hold no trace. Events go in oldest first. A plain "t" before the time
 * takes the place of date formatting, so an expected entry can be read back to its event.
 */
import { describe, expect, it } from 'vitest';
import { traceEntries, traceList } from './express-trace';

/**
 * The time is the index, so "t4" in the result is the fifth and newest event.
 */
const events = (codes: string[]) => codes.map((code, i) => ({ desc: `第${i}站`, time: i, logisticsStatus: code }));
const text = (ms: number) => `t${ms}`;

describe('express trace', () => {
  it('shows the newest first and marks the newest event of each stage', () => {
    const entries = traceEntries(events(['ACCEPT', 'TRANSPORT', 'TRANSPORT', 'DELIVERING', 'SIGN']), text);
    expect(entries.map((e) => [e.status, e.isMainNode, e.createTime])).toEqual([
      ['SIGN', true, 't4'],
      ['DELIVERING', true, 't3'],
      ['TRANSPORT', true, 't2'],
      ['TRANSPORT', false, 't1'],
      ['ACCEPT', true, 't0'],
    ]);
    expect(entries[0].statusName).toBe('已签收');
  });

  it('splits the phone line at ",电话:", and gives an unknown stage no name and no main node', () => {
    // The second reverse() restores the input order, so the three names follow the order of the
    // events.
    const [unknown, withPhone, plain] = traceEntries(
      [{ desc: '已揽收', time: 1, logisticsStatus: 'ACCEPT' }, { desc: '派件员张三,电话:13800000000,电话:备用', time: 2, logisticsStatus: 'DELIVERING' }, { desc: '入库', time: 3, logisticsStatus: 'STA_INBOUND' }],
      text,
    ).reverse();
    expect(unknown).toMatchObject({ acceptStation: '已揽收', phone: '' });
    expect(withPhone).toMatchObject({ acceptStation: '派件员张三', phone: '电话:13800000000' });
    expect(plain).toMatchObject({ status: 'STA_INBOUND', statusName: '', isMainNode: false });
  });

  it('finds no trace in an answer without one', () => {
    expect([null, {}, { info: [] }, { info: [{}] }].map(traceList)).toEqual([null, null, null, null]);
    expect(traceList({ info: [{ logisticsTraceDetailList: [] }] })).toEqual([]);
  });
});
