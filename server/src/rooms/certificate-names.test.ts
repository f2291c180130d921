/*
 * Calls the certificate route as the painter, as another account and with no account, on the store
 * that `describeEngines` hands in, and compares the names that come back. The masking rule is then
 * checked on its own with plain strings.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { callerHeaders, testCloud, type As, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { maskedNickname } from './certificate-names';

// The personal contest certificate's name: the real name reaches the prize's own painter only.

describeEngines('certificate names', (db) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await testCloud(db().store);
  });
  afterAll(() => cloud.close());

  const ask = (userid: string, as: As) =>
    cloud.app.inject({ method: 'GET', url: `/fn/BiddingSystem/CertificateName?${new URLSearchParams({ userid }).toString()}`, headers: callerHeaders(as) });

  it('answers the real name to the painter and the masked nickname to anyone else', async () => {
    // The nickname has 11 characters, so the mask keeps the first three and the last four:
    // 139****5678.
    const painter = await cloud.account({ nickname: '13912345678', ConfirmedName: '张小画' });
    expect((await ask(painter, painter)).json()).toEqual({ ok: true, found: true, name: '张小画' });
    const other = await cloud.account({ ConfirmedName: '李四' });
    for (const as of [other, null]) {
      const answer = (await ask(painter, as)).json();
      expect(answer).toEqual({ ok: true, found: true, name: '139****5678' });
      expect(JSON.stringify(answer)).not.toContain('张小画');
    }
    // Nor through the database's own reads.
    const read = (await cloud.db({ collection: 'uni-id-users', action: 'get', where: { _id: painter } }, other)).json();
    // Here another account asks for the painter's user row directly, going round the certificate
    // route.
    expect(JSON.stringify(read)).not.toContain('张小画');
    expect((await ask('no-such-account', painter)).json()).toEqual({ ok: true, found: false, name: '' });
  });

  // Eleven characters lose the middle four, two characters stay whole, and nine are cut to the
  // first six.
  it.each([
    ['abcdefghijk', 'abc****hijk'],
    ['阿绘', '阿绘'],
    ['一二三四五六七八九', '一二三四五六'],
  ])('masks the nickname %s as %s', (nickname, masked) => {
    expect(maskedNickname(nickname)).toBe(masked);
  });
});
