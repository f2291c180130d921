/*
 * Opens pages through a page stack against a fake cloud and checks what stands on the screen when
 * there is nothing to show: an empty state, or a loader that leaves the back arrow in place. The
 * fake cloud logs database calls and function calls separately, so a case can also tell whether a
 * page asked for anything. Special answers are set before the page is opened, because it may read
 * while opening. The helpers search the whole document, so the stack is closed after each case to
 * keep one page from answering for the next.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageStackOf } from '../../test/page-stack';
import { defineComponent, h, type Component } from 'vue';
import { fakeCloud, rows, type FakeCloud } from '../../subPackages/MyAi/wallet/fake-cloud';
import Agreement from '../../subPackages/Agreement/Agreement.vue';
import Certificate from '../../subPackages/Certificate/Certificate.vue';
import Guest from '../../subPackages/Guest/Guest.vue';
import InviteMode from '../../subPackages/InviteMode/InviteMode.vue';
import WaterfallList from '../list/WaterfallList.vue';
import SellEx from '../../subPackages/SellEx/SellEx.vue';
import StudioDetail from '../../subPackages/StudioDetail/StudioDetail.vue';

const ENTRY = 'pages/Index/Index';
const PAGES = new Map<string, Component>([
  [ENTRY, defineComponent({ render: () => h('div') })],
  ['subPackages/Agreement/Agreement', Agreement],
  ['subPackages/Certificate/Certificate', Certificate],
  ['subPackages/Guest/Guest', Guest],
  ['subPackages/InviteMode/InviteMode', InviteMode],
  ['subPackages/SellEx/SellEx', SellEx],
  ['subPackages/StudioDetail/StudioDetail', StudioDetail],
]);

let cloud: FakeCloud;
const emptyState = () => document.querySelector('.van-empty');
const loader = () => document.querySelector('[role="status"]');

const stack = pageStackOf(PAGES, ENTRY);
const open = stack.open;

beforeEach(() => {
  cloud = fakeCloud();
});
afterEach(() => {
  stack.close();
  cloud.restore();
});

describe('a page opened without the keys it needs', () => {
  it.each([
    ['express tracking without a waybill', '/subPackages/SellEx/SellEx', '暂无物流信息'],
    ['an agreement index out of range', '/subPackages/Agreement/Agreement?index=9', '暂无数据'],
    ['a work certificate without its work', '/subPackages/Certificate/Certificate?PicName=x', '暂无数据'],
    ['the AI picture detail without a picture', '/subPackages/StudioDetail/StudioDetail', '暂无数据'],
  ])('shows the empty state with a back arrow for %s, asking nothing', async (_case, url, text) => {
    await open(url);
    expect(emptyState()?.textContent).toContain(text);
    expect(emptyState()?.querySelector('.van-empty__image')).not.toBeNull();
    expect(document.querySelector('.title-bar__back')).not.toBeNull();
    expect(loader()).toBeNull();
    // Both logs are summed, so neither a database call nor a cloud function may have run: the
    // missing key is noticed before any request.
    expect(cloud.db.length + cloud.functions.length).toBe(0);
  });

  it('shows the empty state for an agreement the cloud does not hold', async () => {
    await open('/subPackages/Agreement/Agreement?index=2');
    // Index 2 gets past the range check that stops 9 above, so the page does ask, once; the case
    // sets no record for it.
    expect(cloud.dbCalls('Agreement.get')).toHaveLength(1);
    expect(emptyState()?.textContent).toContain('暂无数据');
    expect(loader()).toBeNull();
  });

  it('shows the empty state for a trace without events', async () => {
    cloud.onFunction('SellSystem/TraceExpress', { body: { ok: true, data: {} } });
    await open('/subPackages/SellEx/SellEx?ExOrder=SF1');
    // A sum of one leaves room for the trace call and nothing else.
    expect(cloud.functions.length + cloud.db.length).toBe(1);
    expect(emptyState()?.textContent).toContain('暂无物流信息');
  });
});

describe('the 荣誉证书 tab', () => {
  it('shows the empty state to an account without a painter grade', async () => {
    cloud.onDb('uni-id-users.get', rows({ _id: 'u1', MasterGrade: 0, ApplyStatus: 1 }));
    await open('/subPackages/Guest/Guest');
    // The tab is found by its label; if the label changes, find gives undefined and the click
    // throws here.
    [...document.querySelectorAll<HTMLButtonElement>('[data-test="guest-tab"]')].find((tab) => tab.textContent?.trim() === '荣誉证书')!.click();
    await flushPromises();
    expect(emptyState()?.textContent).toContain('暂无数据');
    expect(document.querySelector('[data-test="guest-certificate"]')).toBeNull();
  });
});

describe('loaders and empty lists', () => {
  it('keeps the back arrow of the invitation poster above its loader when the read fails', async () => {
    cloud.onDb('uni-id-users.get', { status: 500, body: { ok: false } });
    await open('/subPackages/InviteMode/InviteMode');
    const shown = loader();
    expect(shown?.textContent).toBe('KAVRIN');
    // The loader has to sit inside the scrolling part of the frame, which keeps it apart from the
    // title bar and its back arrow.
    expect(shown?.closest('.page-frame__scroll')).not.toBeNull();
    expect(document.querySelector('.title-bar__back')).not.toBeNull();
  });

  it('shows an empty waterfall as the empty state with its picture', () => {
    // Mounted on its own, outside the page stack and not attached to the document, so the checks
    // go through the wrapper and the case unmounts it itself.
    const list = mount(WaterfallList, { props: { items: [], image: () => '', ratio: () => 1, itemKey: () => '', empty: true, emptyText: '暂无数据' } });
    expect(list.find('.van-empty__image').exists()).toBe(true);
    expect(list.find('.van-empty__description').text()).toBe('暂无数据');
    list.unmount();
  });
});
