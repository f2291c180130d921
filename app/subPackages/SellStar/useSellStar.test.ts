/*
 * Drives the designer page through scripted dependencies, from the choice of a tab to the order
 * written and the page opened. Each case takes its own page from designer and waits for ClickTabs
 * first, because the options and prices come from the catalogue read there. The ordering cases
 * then set a picture, pass setAddress and hand an address to result; what follows runs on by
 * itself, so they settle before looking at the orders.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueRecord } from '../../services/merch';
import { useSellStar, type SellStarDeps } from './useSellStar';

/**
 * Gives the first entry plain: false and the others true, so two entries become false, true. The
 * cases below expect the first entry to be the starting choice.
 */
const flag = <T extends object>(entries: T[]) => entries.map((entry, i) => ({ ...entry, plain: i !== 0 }));

/**
 * The three records nest differently: phone colours hang on the material, dress materials hang on
 * the style and carry picture pairs as colours, and painting colours hang on the frame beside its
 * materials, with the sizes apart in Param2. No two prices are equal, so a price alone tells which
 * option was taken.
 */
const CATALOGUE: Record<CatalogueRecord['Type'], CatalogueRecord> = {
  phone: {
    _id: 'c0',
    Type: 'phone',
    Param1: flag([
      { name: '磨砂硬壳', price: 29.9, color: flag([{ name: '透明白', color: '#ffffff' }, { name: '曜石黑', color: '#111111' }]) },
      { name: '液态硅胶', price: 39.9, color: flag([{ name: '深海蓝', color: '#1f3a68' }]) },
    ]),
  },
  dress: {
    _id: 'c1',
    Type: 'dress',
    Param1: flag([
      { Style: '连帽卫衣', Material: flag([{ name: '纯棉加绒', price: 59, color: flag([{ name: '白', color: '/w.png', logo: '/w-logo.png' }, { name: '黑', color: '/b.png', logo: '/b-logo.png' }]) }, { name: '精梳棉', price: 79, color: flag([{ name: '灰', color: '/g.png', logo: '/g-logo.png' }]) }]) },
      { Style: '圆领卫衣', Material: flag([{ name: '纯棉', price: 49, color: flag([{ name: '蓝', color: '/u.png', logo: '/u-logo.png' }]) }]) },
    ]),
    Param3: flag([{ name: 'S' }, { name: 'M' }]),
  },
  draw: {
    _id: 'c2',
    Type: 'draw',
    Param1: flag([
      { Style: '简约实木', Material: flag([{ name: '油画布', price: 39 }, { name: '相纸', price: 29 }]), Color: flag([{ name: '原木', color: '#b08a5a' }]) },
      { Style: '欧式雕花', Material: flag([{ name: '晶瓷', price: 89 }]), Color: flag([{ name: '香槟金', color: '#c9a96e' }]) },
    ]),
    Param2: flag([
      { name: '40×60cm', height: 60, width: 40, size: 1.5 },
      { name: '60×40cm', height: 40, width: 60, size: 0.67 },
    ]),
  },
};

/**
 * The phoneType goes beyond the postal fields. The generic case takes it as the model, and the
 * painting order must leave it out of its Address.
 */
const ADDRESS = { name: '林收货', phone: '13912345678', area: '浙江省杭州市', detail: '1幢101', phoneType: 'iPhone 15 Pro' };

function designer(o: { catalogue?: (type: CatalogueRecord['Type']) => Promise<CatalogueRecord | null>; inviter?: { id: string; nickname: string } | null } = {}) {
  const toasts: string[] = [];
  const opened: string[] = [];
  const orders: Record<string, unknown>[] = [];
  const editor = { $imgMatting: vi.fn(), saveImg: vi.fn() };
  const deps: SellStarDeps = {
    port: {
      catalogue: vi.fn(o.catalogue ?? (async (type: CatalogueRecord['Type']) => structuredClone(CATALOGUE[type]))),
      addOrder: vi.fn(async (order) => {
        // Keeps the order exactly as handed over, so a case can compare the whole object and not
        // just some fields.
        orders.push(order as unknown as Record<string, unknown>);
        return { id: 'o1' };
      }),
    },
    // Leaving the inviter out gives the default one, while an explicit null stands for a user
    // without an inviter.
    ownInviter: async () => (o.inviter === undefined ? { id: 'inv', nickname: '推广人' } : o.inviter),
    cachedAddress: () => ({ name: '旧名' }),
    showToast: (t) => void toasts.push(t.title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    pickPicture: async () => 'blob:local',
    // The made-up address carries both the name and the local path, so one comparison shows which
    // picture was uploaded and under what name.
    upload: async (path, name) => `https://files/${name}<${path}>`,
    navigateTo: (url) => void opened.push(url),
    // Marks the encoded values visibly, so the expected addresses show which parts of the query
    // went through encode.
    encode: (value) => `E(${value})`,
    genericCase: '/generic.png',
    // A fixed clock makes the order number and the upload's file name predictable; both carry this
    // number.
    now: () => 1_736_000_000_000,
    newOrderNo: (now) => `KAVRIN${now}`,
    editor: () => editor,
    resetRemoval: vi.fn(),
    loadAd: vi.fn(),
  };
  const page = useSellStar(deps);
  return { ...page, deps, toasts, opened, orders, editor };
}

/**
 * Waits one real timer turn, which lets the promise chain started by result reach the order and
 * the navigation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the designer’s options and prices', () => {
  it.each([
    [0, '29.9', '#ffffff', ['磨砂硬壳', '液态硅胶']],
    [1, '59', '', ['纯棉加绒', '精梳棉']],
    [2, '39', '#b08a5a', ['油画布', '相纸']],
  ])('tab %i starts on the first option at %s yuan, colour %j', async (tab, price, colour, materials) => {
    const d = designer();
    await d.ClickTabs(tab);
    // An EmptyList of 1 goes with a catalogue that was read; the failure case below expects 0. The
    // dress tab leaves NowColor empty, as its colours are picture addresses.
    expect([d.state.EmptyList, d.state.SoloPrice, d.state.NowColor, d.state.MaterialList.map((m) => m.name)]).toEqual([1, price, colour, materials]);
    expect(d.totalText()).toBe(`合计:￥${Number(price).toFixed(2)}`);
  });

  it('prices by the chosen material, style or frame, times the quantity, exactly', async () => {
    const d = designer();
    await d.ClickTabs(0);
    d.MTclick(1);
    expect([d.state.SoloPrice, d.state.ColorList.map((c) => c.name), d.state.NowColor]).toEqual(['39.9', ['深海蓝'], '#1f3a68']);
    // Three times 39.9 must read 119.70, with two decimals.
    d.watchbox(3);
    expect(d.totalText()).toBe('合计:￥119.70');

    await d.ClickTabs(1);
    // The quantity of 3 from the phone tab must not carry over to the dress tab.
    expect([d.state.NumberBox, d.state.SoloPrice]).toEqual([1, '59']);
    // The second style has its own materials, so the price falls from 59 to 49 and the back
    // picture becomes that of its first colour. LogoChange then swaps it for the logo picture of
    // the same colour.
    d.DressChoose(1);
    expect([d.state.SoloPrice, d.state.BackPic, d.state.MaterialList.map((m) => m.name)]).toEqual(['49', '/u.png', ['纯棉']]);
    d.LogoChange();
    expect(d.state.BackPic).toBe('/u-logo.png');

    await d.ClickTabs(2);
    // The frame decides both material and colour: the second one brings 89 and #c9a96e. The size
    // changes only the measures, and index 1 is the wide one, 60 by 40.
    d.Borderclick(1);
    d.SizeClick(1);
    expect([d.state.SoloPrice, d.state.NowColor, d.state.DrawWidth, d.state.DrawHeight]).toEqual(['89', '#c9a96e', 60, 40]);
  });

  // The quantity is kept as a whole number from 1 to 9999: fractions are cut off, not rounded, and
  // something that is no number counts as 1.
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [2.7, 2],
    [10_000, 9999],
  ])('keeps the quantity %s at %i', async (typed, kept) => {
    const d = designer();
    await d.ClickTabs(2);
    d.watchbox(typed);
    expect(d.state.NumberBox).toBe(kept);
    // The total is held as text: 39 × 9999 gives "389961".
    expect(d.state.MovePrice).toBe(String(39 * kept));
  });

  it('shows the loader’s failure when the catalogue cannot be read, and drops the answer of a tab left', async () => {
    let answerDress: (record: CatalogueRecord) => void = () => undefined;
    const d = designer({
      // The phone read answers null and the painting read rejects, and both must end as the same
      // failure. The dress read stays open until answerDress is called.
      catalogue: (type) => (type === 'dress' ? new Promise((resolve) => (answerDress = resolve)) : type === 'draw' ? Promise.reject(new Error('offline')) : Promise.resolve(null)),
    });
    await d.ClickTabs(0);
    expect([d.state.EmptyList, d.state.failed]).toEqual([0, true]);
    // Not awaited here, because this read can only finish once answerDress is called below.
    const left = d.ClickTabs(1);
    await d.ClickTabs(2);
    // The dress record arrives while the painting tab is showing; it must neither fill DressList
    // nor clear the failure shown there.
    answerDress(structuredClone(CATALOGUE.dress));
    await left;
    expect([d.state.ActiveTab, d.state.EmptyList, d.state.failed, d.state.DressList]).toEqual([2, 0, true, []]);
  });
});

describe('ordering', () => {
  it.each([
    [0, '请上传/选择背景~'],
    [1, '请上传/选择图片~'],
    [2, '请上传/选择图片~'],
  ])('tab %i without a picture says %s and asks for no address', async (tab, text) => {
    const d = designer();
    await d.ClickTabs(tab);
    // This step checks the picture first: without one it gives the tab's toast and keeps the
    // address sheet closed.
    d.setAddress();
    expect([d.toasts, d.state.addressShown]).toEqual([[text], false]);
  });

  it('asks the phone model only of the generic case, and takes it as the order’s model', async () => {
    const d = designer();
    await d.ClickTabs(0);
    // The preview height follows the model's ratio: 55 × 2.1 is 115.5.
    d.setData({ kind: 'phone', choice: { name: 'iPhone 15', link: '/m15.png', ratio: 2.1 } });
    expect([d.state.phoneType, d.state.phonePic, d.state.CalHeight]).toEqual(['iPhone 15', '/m15.png', 55 * 2.1]);
    d.setData({ kind: 'pic', choice: { url: 'https://files/p.png', nickname: '画师', user_id: 'painter' } });
    d.setAddress();
    expect(d.state.PTshow).toBe(false);

    const generic = designer();
    await generic.ClickTabs(0);
    // No model was chosen on this page, so the generic case still stands and PTshow must turn on
    // to ask for one.
    generic.setData({ kind: 'pic', choice: { url: 'https://files/p.png', nickname: '画师', user_id: 'painter' } });
    generic.setAddress();
    expect(generic.state.PTshow).toBe(true);
    generic.result(ADDRESS);
    await settle();
    expect(generic.orders[0]).toMatchObject({ type: 'phone', Style: 'iPhone 15 Pro', Oripic: '/generic.png', FinalPic: 'https://files/p.png', Material: '磨砂硬壳', Color: '透明白' });
  });

  it('writes a painting order "待付款" with the painter, the inviter and the address, then opens its page', async () => {
    const d = designer();
    await d.ClickTabs(2);
    d.SizeClick(1);
    d.setData({ kind: 'draw', choice: { url: 'https://files/p.png', nickname: '画师', user_id: 'painter' } });
    d.watchbox(2);
    d.setAddress();
    d.result(ADDRESS);
    await settle();
    // The whole order is compared, so an extra field would fail too. Price stays the price of one
    // piece, 39, beside a Count of 2.
    expect(d.orders).toEqual([
      {
        type: 'draw',
        Oripic: 'https://files/p.png',
        FinalPic: 'https://files/p.png',
        Style: '简约实木',
        Material: '油画布',
        Color: '原木',
        Size: '60×40cm',
        user_id: '$cloudEnv_uid',
        Count: 2,
        Price: 39,
        Address: { name: '林收货', phone: '13912345678', area: '浙江省杭州市', detail: '1幢101' },
        PayOrder: 'KAVRIN1736000000000',
        PicUser: '画师',
        PicUserId: 'painter',
        InvitedUser: '推广人',
        ExOrder: '',
        Status: '待付款',
      },
    ]);
    // The frame colour's # must be written as %23, since a bare # would end the query and start a
    // fragment. Size is the chosen size's ratio, 40 / 60 as 0.67.
    expect(d.opened).toEqual(['/subPackages/SellDetail/SellDetail?PayOrder=E(KAVRIN1736000000000)&InviteId=E(inv)&BColor=%23b08a5a&Size=0.67']);
  });

  it('uploads an own picture before ordering, and names no inviter with "XXX"', async () => {
    const d = designer({ inviter: null });
    await d.ClickTabs(0);
    await d.ToUpload();
    d.setAddress();
    d.result(ADDRESS);
    await settle();
    expect(d.orders[0]).toMatchObject({ FinalPic: 'https://files/1736000000000.jpg<blob:local>', PicUser: '', PicUserId: '', InvitedUser: '' });
    // The address says XXX for the absent inviter while the order keeps an empty name. A phone
    // order's address has no colour or size.
    expect(d.opened[0]).toBe('/subPackages/SellDetail/SellDetail?PayOrder=E(KAVRIN1736000000000)&InviteId=E(XXX)');
  });

  // The phone chooser gets the case picture, generic until a model is chosen, and the painting
  // chooser gets the first size's ratio with two decimals.
  it.each([
    [0, 'id=pic&phonePic=E(/generic.png)'],
    [1, 'id=dress'],
    [2, 'id=draw&ratio=E(1.50)'],
  ])('tab %i opens the chooser with %s', async (tab, query) => {
    const d = designer();
    await d.ClickTabs(tab);
    d.ToCPic();
    expect(d.opened).toEqual([`/subPackages/SellPhone/SellPhone?${query}`]);
  });
});
