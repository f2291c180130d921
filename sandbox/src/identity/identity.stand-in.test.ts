import { buildApp, migrate, openStore, testSettings } from '@aihuiyu/server';
import { fixedClock } from '@aihuiyu/server/clock';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSandbox } from '../index';
import { checkCharacter, makeIdNumber } from './id-number';

describe('the identity-check stand-in', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  const settings = testSettings();
  beforeAll(async () => {
    const store = await openStore({});
    await migrate(store);
    // The clock stands at 15 January 2024, so whether a birth date lies in the future doesn't
    // depend on the day the tests run.
    app = await buildApp({ settings, store, clock: fixedClock(Date.UTC(2024, 0, 15)), sandbox: registerSandbox });
  });
  afterAll(() => app.close());

  const check = (name: string, idcard: string, appCode = settings.ApiMarketAppCode) =>
    app.inject({ method: 'POST', url: `/sandbox/identity/eid/check?${new URLSearchParams({ idcard, name })}`, headers: { authorization: `APPCODE ${appCode}` } });

  // For the first number the weighted sum is 167, and 167 mod 11 = 2 picks "X". For the second it
  // is 195, and 195 mod 11 = 8 picks "4".
  it('computes the ISO 7064 MOD 11-2 check character', () => {
    // A published example number and one whose check character is X.
    expect(checkCharacter('11010519491231002')).toBe('X');
    expect(checkCharacter('44052418800101001')).toBe('4');
  });

  // Built while the suite is being collected, because the `it.each` table below needs it before
  // `beforeAll` has run. It comes to 110101199801011235. The bad-date rows also go through
  // `makeIdNumber`, so their check characters are right and the date rule alone refuses them.
  const valid = makeIdNumber('19980101', 123);
  it.each([
    ['a valid number and name', '李明', valid, '1'],
    ['a lower-case x check character', '李明', '11010519491231002x', '1'],
    ['a wrong check character', '李明', `${valid.slice(0, 17)}${valid[17] === '0' ? '1' : '0'}`, '2'],
    ['17 characters', '李明', valid.slice(0, 17), '2'],
    ['an impossible birth date', '李明', makeIdNumber('19980230'), '2'],
    ['a birth date in the future', '李明', makeIdNumber('20300101'), '2'],
    ['a birth year before 1900', '李明', makeIdNumber('18991231'), '2'],
    ['a one-character name', '李', valid, '2'],
    ['a 21-character name', '李'.repeat(21), valid, '2'],
    ['an empty name and number', '', '', '2'],
  ])('answers %s with res %s', async (_case, name, idcard, res) => {
    // A number or name that fails the rule is still a 200 answer; the verdict is in `res`. An
    // error status is kept for a wrong app code.
    const answer = await check(name, idcard);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().result.res).toBe(res);
  });

  it('answers the number in its normal form', async () => {
    expect((await check('李明', '11010519491231002x')).json().result).toMatchObject({ name: '李明', idcard: '11010519491231002X' });
  });

  it('refuses a wrong app code', async () => {
    expect((await check('李明', valid, 'wrong')).statusCode).toBe(401);
  });
});
