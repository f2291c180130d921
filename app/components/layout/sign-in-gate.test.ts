import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageStackOf } from '../../test/page-stack';
import { defineComponent, h, type Component } from 'vue';
import { getCurrentPages, navigateBack, navigateTo } from '../../platform/navigator';
import { removeStorageSync, setStorageSync } from '../../platform/storage';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../../services/account';
import { fakeCloud, type FakeCloud } from '../../subPackages/MyAi/wallet/fake-cloud';
import { LOGIN_ROUTE } from '../../routes';
import Digital from '../../subPackages/Digital/Digital.vue';
import Guest from '../../subPackages/Guest/Guest.vue';
import Invite from '../../subPackages/Invite/Invite.vue';
import InviteMode from '../../subPackages/InviteMode/InviteMode.vue';
import MyAi from '../../subPackages/MyAi/MyAi.vue';
import MyCollection from '../../subPackages/MyCollection/MyCollection.vue';
import MyCommission from '../../subPackages/MyCommission/MyCommission.vue';
import MySign from '../../subPackages/MySign/MySign.vue';
import Recharge from '../../subPackages/Recharge/Recharge.vue';
import SellEx from '../../subPackages/SellEx/SellEx.vue';
import SellManage from '../../subPackages/SellManage/SellManage.vue';
import StudioAlbum from '../../subPackages/StudioAlbum/StudioAlbum.vue';

const ENTRY = 'pages/Index/Index';
const blank = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) });

/**
 * These rows feed both the page map and the signed-out cases, so a new gated page is added only
 * here. The title is compared exactly with the text of the title bar.
 */
const GATED: [route: string, page: Component, title: string][] = [
  ['subPackages/MyCollection/MyCollection', MyCollection, '我的收藏'],
  ['subPackages/StudioAlbum/StudioAlbum', StudioAlbum, '屿光画册'],
  ['subPackages/MySign/MySign', MySign, '签到有礼'],
  ['subPackages/Invite/Invite', Invite, '邀请打金'],
  ['subPackages/Guest/Guest', Guest, '贵宾通道'],
  ['subPackages/InviteMode/InviteMode', InviteMode, '邀请好友'],
  ['subPackages/MyCommission/MyCommission', MyCommission, '我的佣金'],
  ['subPackages/MyAi/MyAi', MyAi, '我的屿币'],
  ['subPackages/Digital/Digital', Digital, '数字确权'],
  ['subPackages/Recharge/Recharge', Recharge, '充值屿币'],
  ['subPackages/SellManage/SellManage', SellManage, '订单管理'],
  ['subPackages/SellEx/SellEx', SellEx, '物流信息'],
];
const PAGES = new Map<string, Component>([[ENTRY, blank('entry')], [LOGIN_ROUTE, blank('login')], ...GATED.map(([route, page]) => [route, page] as const)]);

let cloud: FakeCloud;
const text = () => document.body.textContent ?? '';
const requests = () => cloud.db.length + cloud.functions.length;

const stack = pageStackOf(PAGES, ENTRY);
const open = stack.open;

beforeEach(() => {
  cloud = fakeCloud();
  // The signed-in case below leaves its token in storage; without this line a later case could
  // start signed in.
  removeStorageSync(TOKEN_KEY);
});
afterEach(() => {
  stack.close();
  cloud.restore();
});

describe('a page that needs an account, opened signed out', () => {
  it.each(GATED)('%s shows its title, the gate and reads nothing', async (route, _page, title) => {
    await open(`/${route}`);
    expect(document.querySelector('.title-bar__title')?.textContent).toBe(title);
    expect(document.querySelector('.title-bar__back')).not.toBeNull();
    expect(document.querySelector('[data-test="sign-in-gate"]')?.textContent).toContain('去登录');
    // No loader either: behind the gate there is no answer to wait for.
    expect(document.querySelector('[role="status"]')).toBeNull();
    expect(requests()).toBe(0);
  });

  it('leads to the login page and loads once the visitor comes back signed in', async () => {
    await open('/subPackages/MyCommission/MyCommission?from=share');
    document.querySelector<HTMLButtonElement>('[data-test="sign-in-gate"] button')!.click();
    await flushPromises();
    expect(getCurrentPages().at(-1)?.route).toBe(LOGIN_ROUTE);

    setStorageSync(TOKEN_KEY, 'token-1');
    // The expiry lies an hour ahead (3,600,000 ms), so the session still holds when the page is
    // shown again.
    setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3_600_000);
    // Going back shows the page again: signInGate then finds a session, runs the held load hooks
    // with the query kept from opening, and after them the show hooks.
    navigateBack(1);
    await flushPromises();
    expect(document.querySelector('[data-test="sign-in-gate"]')).toBeNull();
    expect(text()).toContain('可提现余额');
    // One read in total: the signed-out opening added none, and load and show on the return do not
    // double it.
    expect(cloud.dbCalls('uni-id-users.get')).toHaveLength(1);
  });

  it('stays behind the gate when the visitor comes back without signing in', async () => {
    await open('/subPackages/MySign/MySign');
    // The login page is opened directly, since only the return matters here: the session is asked
    // for again and is still absent.
    await navigateTo(`/${LOGIN_ROUTE}`);
    navigateBack(1);
    await flushPromises();
    expect(document.querySelector('[data-test="sign-in-gate"]')).not.toBeNull();
    expect(requests()).toBe(0);
  });
});
