import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { fakeDb, type FakeDb } from '../../test/fake-db';

// The "我的" tab drawn over the shared stand-in database: loader first, then header, badges and menu.
const cloud = vi.hoisted(() => ({ current: null as null | FakeDb }));

vi.mock('@/services/session', () => ({ GetToken: () => true }));
vi.mock('@/services/account', () => ({ cachedUserInfo: () => ({ _id: 'u1', username: '13812345678' }) }));
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(async () => {}) }));
// The database is looked up through a function, so the test can set cloud.current after the mocks
// are in place.
vi.mock('@/services/db', async () => (await import('../../test/fake-db-module')).fakeDbModule(() => cloud.current!));

const My = (await import('./My.vue')).default;
const { navigateTo } = await import('@/platform/navigator');

describe('"我的" tab view', () => {
  it('shows the loader until the own record arrives, then the header, badges and the menu', async () => {
    cloud.current = fakeDb();
    // The first read of the own record never answers.
    let ownReads = 0;
    // The counter moves only on reads of the accounts, so just the first of them is held and the
    // second Init() gets its answer.
    cloud.current.hold((call) => call.collection === 'uni-id-users' && ++ownReads === 1);
    const wrapper = mount(My);
    (wrapper.vm as unknown as { Init(): void }).Init();
    await flushPromises();
    expect(wrapper.text()).toBe('KAVRIN');
    expect(cloud.current.reads('uni-id-users')).toMatchObject([{ where: { _id: 'u1' } }]);

    cloud.current.answer('uni-id-users', [{ _id: 'u1', nickname: '阿绘', mobile: '13812345678', UserGrade: 3, MasterGrade: 4 }]);
    (wrapper.vm as unknown as { Init(): void }).Init();
    await flushPromises();
    // UserGrade 3 and MasterGrade 4 show up padded to two digits, and the phone number keeps its
    // first three and last four digits.
    expect(wrapper.findAll('.my-tab__lines p').map((p) => p.text())).toEqual(['阿绘', 'ID:12345', '会员等级:VIP03', '电话:138****5678', '画师等级:GRADE04']);
    // Grade 4 is the first of tier 2: ceil(4 / 3) = 2 and ((4 - 1) mod 3) + 1 = 1, hence a single
    // badge.
    expect(wrapper.findAll('.my-tab__badge').map((img) => img.attributes('src'))).toEqual([expect.stringMatching(/\/cloudstorage\/badge-tier-2\.png$/)]);

    const menu = wrapper.find('.my-tab__menu');
    // Flattens the menu in page order: a heading becomes its text and a row its number of buttons.
    const order = menu.findAll('.my-tab__heading, .my-tab__row').map((el) => (el.classes('my-tab__heading') ? el.text() : el.findAll('button').length));
    expect(order).toEqual([3, 3, 3, '更多服务', 3, 3]);

    await menu.find('[data-handler="ToSetting"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/subPackages/Setting/Setting');
  });
});
