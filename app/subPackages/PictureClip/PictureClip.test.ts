/*
 * Mounts the picture folder page with a fake database behind the mocked db module, and checks
 * cards, filter and button bar as a user would see them. Each test builds its pictures, mounts the
 * page through one helper that waits for the first answer, then taps cards or tabs and reads the
 * rendered text and the disabled buttons.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CONTEXT, createPageContext } from '../../platform/page-context';
import { setStorageSync } from '../../platform/storage';
import { USER_INFO_KEY } from '../../services/account';
import { encode } from '../../services/url-encode';
import { answerCards, fakeDb, newPicture } from './clip-fakes';
import PictureClip from './PictureClip.vue';

/**
 * Vitest moves vi.mock above the imports, so the variable its factory uses has to be hoisted too.
 * The holder object lets each mount put in a new database, which the mock reaches through a
 * getter.
 */
const cloud = vi.hoisted(() => ({ current: null as null | ReturnType<typeof fakeDb> }));
vi.mock('../../services/db', async () => (await import('../../test/fake-db-module')).fakeDbModule(() => cloud.current!));

const ROUTE = 'subPackages/PictureClip/PictureClip';

/**
 * The database, the stored user and the page context must all be in place before mounting, because
 * the page starts reading at once. Rows are passed oldest first and reversed here.
 */
async function mountClip(rows: Record<string, unknown>[]) {
  cloud.current = fakeDb();
  // Built oldest first; the cloud answers each tab newest first.
  answerCards(cloud.current, [...rows].reverse() as Parameters<typeof answerCards>[1]);
  setStorageSync(USER_INFO_KEY, { _id: 'u1', username: '13800000001', nickname: '画师' });
  // MasterGrade is passed encoded, while the other two parameters are plain text.
  const ctx = createPageContext(ROUTE, { UserGrade: '1', MasterGrade: String(encode(3)), ApplyStatus: '1' });
  const wrapper = mount(PictureClip, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  // A first page has arrived: the footer under cards, or the empty state alone.
  await vi.waitFor(() => expect(wrapper.find('[data-test="clip-footer"]').exists() || wrapper.text().includes('暂无作品')).toBe(true));
  return wrapper;
}

/**
 * Pairs each button's text with whether it is disabled; an absent attribute reads as undefined and
 * so means enabled.
 */
const buttons = (wrapper: Awaited<ReturnType<typeof mountClip>>) =>
  wrapper.findAll('[data-test="clip-bar"] button').map((b) => [b.text(), b.attributes('disabled') !== undefined]);

// The page is attached to the real body and the user is kept in localStorage, so both are emptied
// even when a test fails before its unmount.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the 作品画夹 page', () => {
  it('shows the cards of "待发布" with their lines, and the bar of the selection', async () => {
    const named = newPicture({ PicName: '晚霞', PicStatus: '待发布' });
    // The HASH is what marks this picture as certified; the other one has none.
    const certified = newPicture({ PicName: '归舟', PicStatus: '待发布', HASH: '0x1' });
    const wrapper = await mountClip([named, certified]);
    const cards = wrapper.findAll('[data-test="clip-card"]');
    // The certified picture was passed last, so it counts as the newest and comes first. The
    // indexes below follow this order: 0 is certified, 1 is not.
    expect(cards.map((card) => card.attributes('data-id'))).toEqual([certified._id, named._id]);
    expect(cards[1].text()).toContain('图片名称: 晚霞');
    expect(cards[1].text()).toContain('作者昵称: 画师');
    expect(cards[1].find('[data-test="clip-card-status"]').classes()).toContain('clip-card__status--white');
    expect(cards[0].find('[data-test="clip-certificate"]').text()).toBe('权证');
    expect(wrapper.find('[data-test="clip-footer"]').text()).toBe('没有更多啦');

    await cards[1].trigger('click');
    expect(buttons(wrapper)).toEqual([
      ['发布作品', false],
      ['我要确权', false],
      ['删除', false],
    ]);
    // Once the certified card is tapped, claiming rights and deleting are both disabled, and
    // publishing stays enabled.
    await cards[0].trigger('click');
    expect(buttons(wrapper)).toEqual([
      ['发布作品', false],
      ['我要确权', true],
      ['删除', true],
    ]);
    wrapper.unmount();
  });

  it('on "已发布" offers the filter and shows area, album, tag and price', async () => {
    // The only picture is already published, so the tab shown first stays empty until the second
    // one is clicked.
    const shown = newPicture({ StatusNum: '5', PicStatus: '已发布', PublishInfo: { NewArea: '专属区', NewAlbum: '插画专辑', NewTag: '幻想', NewMoney: '30' } });
    const wrapper = await mountClip([shown]);
    expect(wrapper.find('[data-test="clip-filter"]').exists()).toBe(false);
    // "待发布" holds nothing: the empty state only, no footer.
    expect(wrapper.text()).toContain('暂无作品');
    expect(wrapper.find('[data-test="clip-footer"]').exists()).toBe(false);
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    // The second tab reads its cards after the click, so the check is repeated until the card is
    // there.
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="clip-card"]')).toHaveLength(1));
    const card = wrapper.find('[data-test="clip-card"]');
    expect(card.text()).toContain('图片板块: 专属区/插画专辑/幻想');
    // The price appears as stored, "30" without added decimals.
    expect(card.text()).toContain('图片售价: ￥30');
    expect(card.find('[data-test="clip-card-status"]').classes()).toContain('clip-card__status--purple');
    expect(wrapper.find('[data-test="clip-filter"]').text()).toContain('筛选');
    // For this published picture, taking it down is the one action left enabled.
    await card.trigger('click');
    expect(buttons(wrapper)).toEqual([
      ['下架', false],
      ['确权', true],
      ['修改', true],
      ['删除', true],
    ]);
    wrapper.unmount();
  });
});
