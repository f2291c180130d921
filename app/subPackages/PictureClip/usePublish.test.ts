/*
 * Drives usePublish against a fake cloud and a recording interface, and checks the toasts, the
 * pop-up's state and the writes that result. setUp builds the fakes and configures the composable;
 * opened goes on to open the pop-up and load the albums, because choices are judged against the
 * album definitions. The submitting tests then choose an area before the other values, since the
 * area decides whether a price is kept, and call SubmitPics last. Each setUp call makes its own
 * cloud and cards, so tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { fakeDb, newPicture, pictures, recordingUi } from './clip-fakes';
import { batchSize, countFitting, ratioBands, usePublish, type PublishPicture } from './usePublish';

/**
 * Bounds keep three decimals because they are compared as texts. The first two tags of an album
 * are not offered, so "头像专辑" yields "可爱" and "酷". The "专属区" row must never show up in the pop-up,
 * which reads the definitions of "共享区" for both areas.
 */
const ALBUMS = [
  { category_id: '共享区', title: '头像专辑', description: '0.950~1.050', tag: '头像;人物;可爱;酷' },
  { category_id: '共享区', title: '插画专辑', description: '0.950~1.050;1.267~1.869', tag: '插画;场景;幻想;水彩' },
  // Overlapping bands: a square picture lies in both.
  { category_id: '共享区', title: '壁纸专辑', description: '0.900~1.100;0.950~1.050', tag: '壁纸;风景;城市' },
  { category_id: '专属区', title: '商图专辑', description: '0.500~2.000', tag: '商图;品牌;海报' },
];

/**
 * The defaults pass the guards: applyStatus "1", VIP 1 for 30 pictures, and master grade 3 for a
 * minimum price of 3 × 9 = 27. A test overrides just the value it is about.
 */
function setUp(o: { cards: Record<string, unknown>[]; tab?: string; vipGrade?: number; masterGrade?: number; applyStatus?: string; confirm?: boolean }) {
  // The cloud answers the read of "共享区"'s albums with those albums.
  const cloud = fakeDb({ AdminTitle: ALBUMS.map((a, i) => ({ _id: `a${i}`, ...a })).filter((a) => a.category_id === '共享区') });
  // Cloned because a submission changes the cards in place. With radiocheck true, every card given
  // counts as selected.
  const cards: PublishPicture[] = o.cards.map((card) => ({ ...(structuredClone(card) as unknown as PublishPicture), radiocheck: true }));
  const recorded = recordingUi({ confirm: o.confirm });
  let selectionChanges = 0;
  const publish = usePublish({
    ui: recorded.ui,
    db: cloud.db,
    tab: () => o.tab ?? '4',
    cards: () => cards,
    selectionChanged: () => void (selectionChanges += 1),
  });
  // Needed before EditPics: until configured, the batch size is 0 and the author status is empty,
  // so it would refuse any selection.
  publish.configure({ vipGrade: o.vipGrade ?? 1, masterGrade: o.masterGrade ?? 3, applyStatus: o.applyStatus ?? '1' });
  return { publish, cloud, cards, ...recorded, selectionChanges: () => selectionChanges };
}

/** Opens the pop-up as "修改"/"重新发布" do and waits for the album definitions. */
async function opened(o: Parameters<typeof setUp>[0]) {
  const s = setUp(o);
  // EditPics2 starts an album read without returning its promise. The awaited second GetAlbum
  // raises the generation, so the first answer is dropped and the definitions are in place when
  // this returns.
  s.publish.EditPics2();
  await s.publish.GetAlbum();
  return s;
}


describe('"发布作品" checks, in order', () => {
  // The first row breaks two rules at once, unapproved and unnamed, and expects just the author's
  // message, which fixes the order of those checks. The last row is one picture over the limit of
  // 30.
  it.each([
    ['an author who is not approved', { applyStatus: '', cards: [newPicture({ PicName: '未编辑' })] }, '通过贵宾通道入驻成功后，方可发表作品!', 3000],
    ['an unnamed picture', { cards: [newPicture(), newPicture({ PicName: '未编辑' })] }, '请先编辑所选图片名称', 2000],
    ['a name of blanks', { cards: [newPicture({ PicName: '  ' })] }, '请先编辑所选图片名称', 2000],
    ['VIP 0', { vipGrade: 0, cards: [newPicture()] }, '作品空间不足，请升级VIP', 2000],
    ['VIP 1 with 31 pictures', { vipGrade: 1, cards: pictures(31) }, '作品空间不足，请升级VIP', 2000],
  ])('refuses %s', async (_, o, text, duration) => {
    const { publish, toasts } = setUp(o);
    await publish.EditPics();
    expect(toasts).toEqual([{ title: text, duration }]);
    expect(publish.popup.shown).toBe(false);
  });

  it('opens the pop-up for 30 pictures at VIP 1 after the confirmation, with the albums of "共享区"', async () => {
    const { publish, modals, cloud } = setUp({ vipGrade: 1, cards: pictures(30) });
    await publish.EditPics();
    expect(modals).toEqual([{ title: '提示', content: '是否将所选作品进行发布？' }]);
    expect(publish.popup.shown).toBe(true);
    await publish.GetAlbum();
    // The first read is the one EditPics started before asking for confirmation.
    expect(cloud.reads('AdminTitle')[0].where).toEqual({ category_id: '共享区' });
    expect(publish.popup.albums).toEqual(['头像专辑', '插画专辑', '壁纸专辑']);
  });

  it('does not open the pop-up when the confirmation is cancelled', async () => {
    const { publish } = setUp({ cards: [newPicture()], confirm: false });
    await publish.EditPics();
    expect(publish.popup.shown).toBe(false);
  });

  // The result is rounded down: grade 2 gives 30 × 1.385 = 41.55, so 41, and grade 3 gives 57.5,
  // so 57.
  it.each([
    [0, 0],
    [1, 30],
    [2, 41],
    [3, 57],
    [7, 211],
    [11, 779],
    [12, 1079],
  ])('VIP %i publishes at most %i at once', (grade, size) => {
    expect(batchSize(grade)).toBe(size);
  });
});

describe('the pop-up choices', () => {
  it('takes "专属区" only when every selected picture is certified', async () => {
    const mixed = await opened({ cards: [newPicture({ HASH: '0x1' }), newPicture()] });
    mixed.publish.Areachange('专属区');
    expect(mixed.toasts).toEqual([{ title: '专属区仅限数字确权作品发布!', duration: 2000 }]);
    expect(mixed.publish.popup).toMatchObject({ NewArea: '', submitDisabled: true, priceDisabled: true });

    const certified = await opened({ cards: [newPicture({ HASH: '0x1' })] });
    certified.publish.Areachange('专属区');
    expect(certified.publish.popup).toMatchObject({ NewArea: '专属区', priceDisabled: false });
  });

  // All selected pictures must fit. In the last row "1.000" lies in both bands but counts once and
  // "0.600" in none, so 1 of 2 fails; counting per band would give 2 and let it pass.
  it.each([
    ['a square and a tall picture pass an album with a band for each', '插画专辑', ['1.000', '1.500'], true],
    ['a tall picture fails an album of squares', '头像专辑', ['1.000', '1.500'], false],
    ['a ratio on the upper bound passes', '头像专辑', ['1.050'], true],
    ['a square in two overlapping bands does not cover a wide picture', '壁纸专辑', ['1.000', '0.600'], false],
  ])('%s', async (_, album, ratios, passes) => {
    const cards = ratios.map((ratio) => newPicture({ uploadpics: { url: `https://files.test/${ratio}.jpg`, ratio } }));
    const { publish, toasts } = await opened({ cards });
    publish.Albumchange(album);
    if (passes) {
      expect(toasts).toEqual([]);
      expect(publish.popup.NewAlbum).toBe(album);
    } else {
      expect(toasts).toEqual([{ title: '当前所选作品不符合该专辑标准，请选择其他专辑！', duration: 1500 }]);
      expect(publish.popup).toMatchObject({ NewAlbum: '', NewTag: '', tags: [], submitDisabled: true });
    }
  });

  // "共享区" needs no price, so the tag is the last missing choice.
  it('offers the album\'s tags from the third on and enables "提交" once all three are chosen', async () => {
    const { publish } = await opened({ cards: [newPicture()] });
    publish.Areachange('共享区');
    publish.Albumchange('插画专辑');
    expect(publish.popup.tags).toEqual(['幻想', '水彩']);
    expect(publish.popup.submitDisabled).toBe(true);
    publish.Tagchange('幻想');
    expect(publish.popup.submitDisabled).toBe(false);
    // Another album that does not offer the tag drops it.
    publish.Albumchange('头像专辑');
    expect(publish.popup).toMatchObject({ NewTag: '', tags: ['可爱', '酷'], submitDisabled: true });
  });

  // "1.050" sorts after "1.05" because a longer text with the same beginning is greater, so bounds
  // must have as many decimals as the stored ratios.
  it('matches the ratio bands as texts', () => {
    expect(countFitting(['1.050', '1.049', '0.950', '0.949'], ratioBands('0.950~1.050'))).toBe(3);
    expect(countFitting(['1.050'], ratioBands('0.95~1.05'))).toBe(0);
  });
});

describe('submitting', () => {
  async function priced(price: string, o: { tab?: string } = {}) {
    const cards = [newPicture({ HASH: '0x1' }), newPicture({ HASH: '0x2' })];
    const s = await opened({ cards, masterGrade: 3, tab: o.tab });
    // The area comes first: Pricechange stores an empty price while the field is disabled. Both
    // pictures carry a HASH, or "专属区" would be refused.
    s.publish.Areachange('专属区');
    s.publish.Albumchange('插画专辑');
    s.publish.Tagchange('水彩');
    s.publish.Pricechange(price);
    return s;
  }

  // "0" matches the price pattern but is not above zero. "2.555" has exactly five characters, so
  // it is not cut and fails on its third decimal.
  it.each([
    ['26', '鉴于你的画师等级，发布价格不可低于27!'],
    ['3000', '当前发布价高于平台最高限价2999元，请修改!'],
    ['.', '请输入正确的发布售价!'],
    ['0', '请输入正确的发布售价!'],
    ['2.555', '请输入正确的发布售价!'],
  ])('refuses the price %s for every picture, keeping the pop-up', async (price, text) => {
    const s = await priced(price);
    await s.publish.SubmitPics();
    // One toast for two pictures, because the price is checked once before the first write.
    expect(s.toasts).toEqual([{ title: text, duration: 2000 }]);
    expect(s.cloud.writes()).toEqual([]);
    expect(s.publish.popup.shown).toBe(true);
  });

  it.each(['27', '2999', '88.5'])('sends both pictures to review at the price %s', async (price) => {
    const s = await priced(price);
    await s.publish.SubmitPics();
    const publication = { NewArea: '专属区', NewAlbum: '插画专辑', NewTag: '水彩', NewMoney: price };
    expect(s.cloud.writes().map((call) => [call.collection, call.action, call.where])).toEqual(s.cards.map((card) => ['UploadPics', 'update', { _id: card._id }]));
    for (const call of s.cloud.writes()) {
      // NewMoney stays the typed text, while SearchMoney is its number.
      expect(call.data).toEqual({ StatusNum: '4', PicStatus: '待审核', radiostatus: true, PublishInfo: publication, SearchMoney: Number(price) });
    }
    expect(s.cards.every((card) => !card.radiocheck && card.PicStatus === '待审核')).toBe(true);
    expect(s.publish.popup.shown).toBe(false);
    expect(s.toasts.at(-1)).toEqual({ title: '等待管理员进行审核', duration: 1000 });
  });

  it('publishes into "共享区" without a price', async () => {
    const s = await opened({ cards: [newPicture()] });
    s.publish.Areachange('共享区');
    // Dropped, as the price field is disabled in "共享区"; hence the empty NewMoney and the
    // SearchMoney of 0 below.
    s.publish.Pricechange('50');
    s.publish.Albumchange('头像专辑');
    s.publish.Tagchange('酷');
    await s.publish.SubmitPics();
    expect(s.cloud.writes().map((call) => call.data)).toEqual([expect.objectContaining({ PublishInfo: { NewArea: '共享区', NewAlbum: '头像专辑', NewTag: '酷', NewMoney: '' }, SearchMoney: 0 })]);
  });

  // Tab "5" leads SubmitPics to the walk without review, whose patch leaves the status fields out.
  it('on "已发布" changes only the publication of withdrawn pictures', async () => {
    const s = await priced('30', { tab: '5' });
    await s.publish.SubmitPics();
    expect(s.cloud.writes().map((call) => Object.keys(call.data ?? {}))).toEqual([
      ['PublishInfo', 'SearchMoney'],
      ['PublishInfo', 'SearchMoney'],
    ]);
    expect(s.cloud.writes()[0].data).toMatchObject({ SearchMoney: 30 });
    expect(s.toasts.at(-1)).toEqual({ title: '修改成功', duration: 1000 });
  });

  it('stops at a refused write and says so, leaving later pictures alone', async () => {
    const s = await priced('30');
    s.cloud.refuse(s.cards[0]._id);
    await s.publish.SubmitPics();
    expect(s.toasts.at(-1)).toEqual({ title: '操作失败，请稍后重试', duration: 2000 });
    // The refused write was the first and the last one.
    expect(s.cloud.writes().map((call) => call.where)).toEqual([{ _id: s.cards[0]._id }]);
    expect(s.publish.popup.shown).toBe(true);
  });
});
