import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { updatePicNumber } from '@aihuiyu/server/rooms/room-submission';
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from './index';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  await seedIfEmpty(t.app.ctx);
});
afterAll(() => t.close());

describe('rooms seed', () => {
  it('opens a contest and a tender for submissions with the painter as a member', async () => {
    const painter = (await findOne(t.store, 'uni-id-users', { username: '13800000001' }))!;
    const caller = { uid: painter._id, role: [] };
    const [contest] = await findDocuments(t.store, 'RaceRoom', { where: { status: { $neq: 4 } } });
    const [tender] = await findDocuments(t.store, 'BiddingRoom', { where: { winner: '' } });
    expect(await updatePicNumber(t.app.ctx, caller, { roomid: contest._id, uid: painter._id, PicNum: 1 })).toEqual({ surplus: 3 });
    expect(await updatePicNumber(t.app.ctx, caller, { roomid: tender._id, uid: painter._id, PicNum: 1 })).toEqual({ surplus: 2 });
  });
});
