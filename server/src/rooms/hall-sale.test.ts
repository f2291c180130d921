/*
 * Takes one picture through a hall sale: the buyer locks it, an order is created, two payment
 * notices are sent together, and the stored records are then read back. The steps share one
 * seller, buyer and picture, and each builds on the state the one before it left.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countDocuments, findDocuments } from '../db/documents';
import { galleryCloud, verified, type GalleryCloud } from '../gallery/test-support';
import { describeEngines } from '../test/two-engines';

// A sale in the exhibition hall: the goods booking of the picture page, told apart by the
// picture's state ("9"/"上架中"), with no inviter share.

describeEngines('hall sale', (db) => {
  let t: GalleryCloud;
  beforeAll(async () => {
    t = await galleryCloud(db().store);
  });
  afterAll(() => t.close());

  it('books a paid hall sale once, pays no inviter share and moves the picture to the buyer', async () => {
    const inviter = await t.account({ Salary: 0 });
    // The seller has an inviter on record, so the zero checks below show that this kind of sale
    // pays no share, not that there was nobody to pay.
    const seller = await t.account({ MasterGrade: 5, Salary: 10, TotalSalary: 100, inviter_uid: [inviter], DigitalAddress: '0xseller' });
    const buyer = await t.account({ ...verified('周藏'), nickname: '收藏家' });
    const picId = await t.picture({
      user_id: seller, StatusNum: '9', PicStatus: '上架中', PicName: '远山', HASH: '0xabc', PicTokenid: '777', roomid: '',
      PublishInfo: { NewMoney: '100' }, SearchMoney: 100,
    });
    expect((await t.call('PurchaseSystem/LockPic', { PicId: picId }, buyer)).statusCode).toBe(200);
    // A price of 100 is ordered as total_fee 10000, a hundred times the figure.
    const created = await t.createOrder(buyer, { type: 'goods', description: '作品购买', total_fee: 10000, custom: { BuyUser: { _id: buyer }, Picid: picId, SellSalary: 99999, BossSalary: 6 } });
    expect(created.statusCode).toBe(200);
    const { order_no } = created.json();
    // Either notice may be the one booked, so the outcomes are sorted before they are compared.
    const notices = await Promise.all([t.notifyPaid(order_no, 10000), t.notifyPaid(order_no, 10000, 'N-again')]);
    expect(notices.map((n) => n.json().outcome).sort()).toEqual(['booked', 'duplicate']);

    expect((await t.record(inviter)).Salary).toBe(0);
    expect(await countDocuments(db().store, 'SalaryDetail', { user_id: inviter })).toBe(0);
    const sellerRows = await findDocuments(db().store, 'SalaryDetail', { where: { user_id: seller } });
    expect(sellerRows.map((r) => r.trade_detail)).toEqual(['作品《远山》出售']);
    expect(await t.pictureRecord(picId)).toMatchObject({ user_id: buyer, StatusNum: '4', PicStatus: '待发布', radiostatus: false });
    // One transfer for two notices: the duplicate adds no second one.
    expect(await countDocuments(db().store, 'TokenTransfers', { pic_id: picId })).toBe(1);
    // Sold once: nobody can lock it again.
    expect((await t.call('PurchaseSystem/LockPic', { PicId: picId }, await t.account(verified()))).statusCode).toBe(404);
  });
});
