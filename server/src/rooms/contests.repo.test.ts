/*
 * Asks firstOpenContest for its answer while one store fills up: empty, then holding finished
 * contests, then with two unfinished ones added. The records stay between the steps, so each
 * expectation depends on what was seeded before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moneyCloud, type MoneyCloud } from '../money/test-support';
import { seed } from '../test/builders';
import { describeEngines } from '../test/two-engines';
import { firstOpenContest } from './contests.repo';
import { CONTEST_FINISHED, CONTEST_ROOMS, MAX_CONTESTS_READ } from './room-records';

// The current contest as other features find it: the first one not finished, however many
// finished ones were stored before it.

describeEngines('current contest', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  it('finds the open contest behind more finished ones than a page of contests holds', async () => {
    expect(await firstOpenContest(db().store)).toBeNull();
    // The bound is inclusive, so i runs from 0 to 100 and stores 101 finished contests, one over
    // the limit. Even i stores the text '4', odd i the number 4.
    for (let i = 0; i <= MAX_CONTESTS_READ; i += 1) {
      await seed(db().store, CONTEST_ROOMS, { title: `旧赛${i}`, status: i % 2 ? CONTEST_FINISHED : String(CONTEST_FINISHED) });
    }
    expect(await firstOpenContest(db().store)).toBeNull();
    const open = await seed(db().store, CONTEST_ROOMS, { title: '新赛', status: 1 });
    await seed(db().store, CONTEST_ROOMS, { title: '后赛', status: 2 });
    expect(await firstOpenContest(db().store)).toBe(open);
  });
});
