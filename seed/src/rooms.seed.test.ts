/*
 * Seeds a fresh test application once and checks that the rooms it leaves behind can really be
 * used. The cases look up the demo painter by username, then go through the server's submission
 * function, the document store and the HTTP file route. They share one application, so the
 * expectations are tied to the exact rooms, works and prizes written by the rooms step.
 */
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
    // Takes the first unfinished contest in the order returned, so the contest open for
    // submissions has to be stored before the others.
    const [contest] = await findDocuments(t.store, 'RaceRoom', { where: { status: { $neq: 4 } } });
    const [tender] = await findDocuments(t.store, 'BiddingRoom', { where: { winner: '' } });
    // The surplus equals the allowance seeded on the room, 3 pictures for the contest and 2 for
    // the tender below, as the painter has no seeded entry in either.
    expect(await updatePicNumber(t.app.ctx, caller, { roomid: contest._id, uid: painter._id, PicNum: 1 })).toEqual({ surplus: 3 });
    expect(await updatePicNumber(t.app.ctx, caller, { roomid: tender._id, uid: painter._id, PicNum: 1 })).toEqual({ surplus: 2 });
  });

  it('gives the demo painter archive works in each state, prizes of a finished contest and a won tender', async () => {
    const painter = (await findOne(t.store, 'uni-id-users', { username: '13800000001' }))!;
    const works = await findDocuments(t.store, 'UploadPics', { where: { user_id: painter._id, StatusNum: '9' } });
    // Sorting makes the comparison independent of the stored order.
    expect(works.map((w) => w.PicStatus).sort()).toEqual(['上架中', '已下架', '未中标']);
    const prizes = await findDocuments(t.store, 'Reward', { where: { user_id: painter._id } });
    expect(prizes.map((p) => p.price).sort()).toEqual([108, 199]);
    // Prizes are tied to their contest by title, so renaming the finished contest in the seed
    // means renaming its prizes too.
    for (const prize of prizes) expect(await findOne(t.store, 'RaceRoom', { title: prize.title, status: 4 })).not.toBeNull();
    expect(await findDocuments(t.store, 'BiddingRoom', { where: { winner: painter._id } })).toHaveLength(1);
    for (const name of ['tender-certificate.jpg', 'contest-honour-list.jpg', 'contest-certificate.jpg']) {
      expect((await t.app.inject({ method: 'GET', url: `/files/cloudstorage/${name}` })).statusCode).toBe(200);
    }
  });
});
