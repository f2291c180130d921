/*
 * Seeds three accounts and two pictures once, then drives `cloudPics` while switching the
 * signed-in account with `as`, because calls such as `hasLiked` take the user from the session and
 * not from an argument. Results are read through the port, or with `pictureRecord` where the
 * stored number matters. State carries over between tests, so their order counts: the last one
 * starts with a lock taken earlier.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { cloudPics } from './picture-cloud';

// The picture page's port on the real cloud: likes and favourites of the signed-in user, the
// owner's public record, and the purchase lock's outcomes.

describeCloud('the picture page port', (cloud) => {
  let owner: string;
  let buyer: string;
  let unverified: string;
  let shared: string;
  let onSale: string;

  beforeAll(async () => {
    const c = cloud();
    owner = await c.cloud.account({ nickname: '画主', my_invite_code: 'OWN1', MasterGrade: 4, ConfirmedName: '王五', DigitalAddress: '0xowner' });
    buyer = await c.cloud.account({ nickname: '买家', ConfirmedName: '张三', DigitalAddress: '0xbuyer' });
    unverified = await c.cloud.account({ nickname: '未认证' });
    shared = await c.cloud.picture({ user_id: owner, AdmireNumber: 7, PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '' } });
    onSale = await c.cloud.picture({ user_id: owner, HASH: '0xsale', PicTokenid: 'T-9', PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '30' } });
  });

  it("reads the picture and only the named public fields of its owner's record", async () => {
    cloud().as(buyer);
    expect((await cloudPics.picture(shared))?.AdmireNumber).toBe(7);
    // The owner was also seeded with a nickname, a verified name and an address; `toEqual` fails
    // if any of them comes back beside the id and the two named fields.
    expect(await cloudPics.owner(owner, ['my_invite_code', 'MasterGrade'])).toEqual({ _id: owner, my_invite_code: 'OWN1', MasterGrade: 4 });
    expect(await cloudPics.ownRecord()).toEqual({ _id: buyer, nickname: '买家', ConfirmedName: '张三', DigitalAddress: '0xbuyer', username: expect.any(String) });
  });

  it('counts a like once per user, and keeps a favourite per area until it is removed', async () => {
    const c = cloud();
    c.as(buyer);
    expect(await cloudPics.hasLiked(shared)).toBe(false);
    await cloudPics.addLike(shared);
    // The picture starts at 7 and must end at 8: adding the like row raises the count, and this
    // call must not raise it again.
    await cloudPics.countLike(shared);
    expect(await cloudPics.hasLiked(shared)).toBe(true);
    expect((await c.cloud.pictureRecord(shared)).AdmireNumber).toBe(8);
    // The repeat may reject or resolve, as the catch swallows a rejection; the rule checked is
    // that the count stays at 8.
    await cloudPics.addLike(shared).catch(() => undefined);
    expect((await c.cloud.pictureRecord(shared)).AdmireNumber).toBe(8);

    expect(await cloudPics.hasCollected(shared)).toBe(false);
    await cloudPics.addCollection({ pic_id: shared, pic_area: '共享区', collect_time: 1 });
    expect(await cloudPics.hasCollected(shared)).toBe(true);
    c.as(unverified);
    expect(await cloudPics.hasCollected(shared)).toBe(false);
    c.as(buyer);
    await cloudPics.removeCollection(shared, '共享区');
    expect(await cloudPics.hasCollected(shared)).toBe(false);
  });

  // Accounts and pictures are given as functions because the table is built before `beforeAll`
  // fills the ids. The first row leaves `onSale` locked by the buyer, so the next two rows also
  // show that `unverified` and `own` are answered ahead of `busy`.
  it.each([
    ['a verified buyer of a picture on sale', () => buyer, () => onSale, 'locked'],
    ['a buyer without a verified name', () => unverified, () => onSale, 'unverified'],
    ['its owner', () => owner, () => onSale, 'own'],
    ['a buyer of a picture not on sale', () => buyer, () => shared, 'gone'],
  ] as const)('answers the purchase lock for %s as %s', async (_, who, picture, outcome) => {
    cloud().as(who());
    expect(await cloudPics.lockPicture(picture())).toBe(outcome);
  });

  // The buyer holds the lock taken above.
  it('answers "busy" to a second verified buyer while the lock is held, and frees it on unlock', async () => {
    const c = cloud();
    // Needs a confirmed name, or the lock call would answer `unverified` instead of `busy`.
    const second = await c.cloud.account({ ConfirmedName: '李四', DigitalAddress: '0xsecond' });
    c.as(second);
    expect(await cloudPics.lockPicture(onSale)).toBe('busy');
    c.as(buyer);
    await cloudPics.unlockPicture(onSale);
    c.as(second);
    expect(await cloudPics.lockPicture(onSale)).toBe('locked');
  });
});
