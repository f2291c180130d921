/*
 * Checks the settings page against a fake cloud that answers the database reads and records them,
 * while dialogs, toasts and navigation are scripted by open. A case registers the rows it needs,
 * calls a row's handler and compares the dialogs asked and the pages opened. The fake cloud is
 * made before and restored after each case, so answers and recorded calls do not carry over.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../services/db';
import { membersPort } from '../../services/members';
import { fakeCloud, rows, type FakeCloud } from '../MyAi/wallet/fake-cloud';
import { LOGIN_URL, useSetting } from './useSetting';

let cloud: FakeCloud;
beforeEach(() => {
  cloud = fakeCloud();
});
afterEach(() => cloud.restore());

function open(o: { platform?: 'ios' | 'android'; answers?: boolean[]; closeFails?: boolean } = {}) {
  // Dialog answers are used up in order, and a dialog beyond the list counts as declined. With
  // [true] the first question of a closing is confirmed and the second refused.
  const answers = [...(o.answers ?? [])];
  const modals: string[] = [];
  const opened: string[] = [];
  const toasts: string[] = [];
  const deps = {
    db,
    members: membersPort(db),
    platform: () => o.platform ?? 'android',
    showToast: (t: { title: string; duration?: number }) => void toasts.push(`${t.title} ${t.duration}`),
    showModal: async (m: { title?: string; content?: string; confirmText?: string; cancelText?: string }) => {
      // Absent button labels become empty parts, so the text also shows when a dialog leaves its
      // buttons at their defaults.
      modals.push(`${m.title}|${m.content}|${m.confirmText ?? ''}|${m.cancelText ?? ''}`);
      return { confirm: answers.shift() ?? false };
    },
    navigateTo: (url: string) => void opened.push(url),
    openURL: vi.fn(),
    logout: vi.fn(async () => {}),
    closeAccount: vi.fn(async () => {
      // Rejects the way a refusing cloud does; the page must then stay where it is.
      if (o.closeFails) throw new Error('refused');
    }),
  };
  return { page: useSetting(deps), deps, modals, opened, toasts };
}

describe('settings', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('opens the identity page once with HasConfirmed from the cloud flag (%s → %s)', async (HasConfirmed, value) => {
    cloud.onDb('uni-id-users.get', rows({ _id: 'u1', ConfirmedName: '张三', HasConfirmed }));
    const { page, opened } = open();
    await page.handlers.ToConfirm();
    expect(opened).toEqual([`/subPackages/UserConfirm/UserConfirm?HasConfirmed=${value}`]);
    // Only the name and the flag are asked for, so the identity number is not read for this page.
    expect(cloud.dbCalls('uni-id-users.get')[0].field).toEqual({ ConfirmedName: true, HasConfirmed: true });
  });

  it('offers the earliest stable release and opens its address on "立即下载"', async () => {
    cloud.onDb('opendb-app-versions.get', rows({ _id: 'v1', version: '1.2.0', contents: '修复若干问题', url: 'https://example.test/app.apk' }));
    const { page, modals, deps } = open({ answers: [true] });
    page.onShow();
    // onShow starts the release read without waiting for it. A tap before the read is done would
    // only load the release and show no dialog, so the read has to finish first.
    await flushPromises();
    // Ascending create_date with a limit of 1 picks the oldest release marked stable, not the
    // newest.
    expect(cloud.dbCalls('opendb-app-versions.get')[0]).toMatchObject({ where: { stable_publish: true }, orderBy: [['create_date', 'asc']], limit: 1 });
    await page.handlers.ToAppModal();
    expect(modals).toEqual(['AI绘屿 1.2.0|修复若干问题|立即下载|暂不下载']);
    expect(deps.openURL).toHaveBeenCalledWith('https://example.test/app.apk');
  });

  it('on iOS reads no release and only shows the Safari hint', async () => {
    const { page, toasts, modals } = open({ platform: 'ios' });
    page.onShow();
    await page.handlers.ToAppModal();
    // No database call at all is allowed on iOS, neither from the show nor from the tap.
    expect(cloud.db).toHaveLength(0);
    expect(toasts).toEqual(['打开Safari浏览器,点击底部箭头,添加到主屏幕即可体验 3000']);
    expect(modals).toEqual([]);
  });

  it('closes the account after both questions, then opens the login page', async () => {
    const { page, modals, opened, deps } = open({ answers: [true, true] });
    await page.handlers.without();
    expect(modals).toEqual([
      '提示|注销后,您的账号信息和记录的数据信息将无法找回,请谨慎操作|确定注销|再想想',
      '二次确认|是否确认注销?|确定注销|再想想',
    ]);
    expect(deps.closeAccount).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([LOGIN_URL]);
  });

  it.each([
    ['the first question is declined', [false], false],
    ['the second question is declined', [true, false], false],
    ['the cloud refuses', [true, true], true],
  ])('closes nothing and opens no page when %s', async (_name, answers, closeFails) => {
    const { page, opened, deps } = open({ answers, closeFails });
    await page.handlers.without();
    // A declined question stops before the call, so the count is 0. A refusal comes from the call
    // itself, so the count is 1, yet the login page still must not open.
    expect(deps.closeAccount).toHaveBeenCalledTimes(closeFails ? 1 : 0);
    expect(opened).toEqual([]);
  });

  it('logs out on confirm only', async () => {
    const declined = open({ answers: [false] });
    await declined.page.handlers.Logout();
    expect(declined.deps.logout).not.toHaveBeenCalled();
    const confirmed = open({ answers: [true] });
    await confirmed.page.handlers.Logout();
    // The logout dialog passes no button labels, hence the two empty parts at the end.
    expect(confirmed.modals).toEqual(['提示|是否确认退出登录||']);
    expect(confirmed.deps.logout).toHaveBeenCalledTimes(1);
    expect(confirmed.opened).toEqual([LOGIN_URL]);
  });
});
