/*
 * Checks the certificate functions directly, and the application flow through the real members
 * port on top of a fake cloud. For the flow, `open` stubs the stored member, builds the page and
 * runs both reads before the test acts. The cases then compare page state, toasts, modal texts and
 * the update calls that reached the cloud.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateUtils } from '../../services/date-utils';
import { db } from '../../services/db';
import { membersPort } from '../../services/members';
import { fakeCloud, rows, type FakeCloud } from '../MyAi/wallet/fake-cloud';
import { certificateCode, certificateLayout, certificateTexts, issueDate, painterTitleText, useGuest } from './useGuest';

let cloud: FakeCloud;
// A new fake cloud per test keeps stubbed replies and recorded calls from leaking into the next
// one.
beforeEach(() => {
  cloud = fakeCloud();
});
afterEach(() => cloud.restore());

async function open(record: Record<string, unknown>, confirm = true) {
  // The stub must be in place before the page reads; this one record answers both GetUserInfo and
  // GetApplyStatus.
  cloud.onDb('uni-id-users.get', rows({ _id: 'u1', ...record }));
  const toasts: string[] = [];
  const modals: string[] = [];
  const page = useGuest({
    members: membersPort(db),
    // Title and duration are joined, so one string such as '等待管理员进行审核 1500' checks both.
    showToast: (t) => void toasts.push(`${t.title} ${t.duration}`),
    showModal: async (m) => {
      modals.push(`${m.title}|${m.content}`);
      return { confirm };
    },
    navigateTo: () => {},
    dateTime: () => '2025-03-05 09:00:00',
    timestampToDate: DateUtils.timestampToDate,
  });
  await page.GetUserInfo();
  await page.GetApplyStatus();
  return { page, toasts, modals };
}

describe('author page', () => {
  // One grade from each of the four bands, then 0 for no grade and the text '5', which must count
  // as the number 5.
  it.each([
    [1, '普通画师G01等级'],
    [5, '专业画师G05等级'],
    [9, '资深画师G09等级'],
    [12, '头部画师G12等级'],
    [0, ''],
    ['5', '专业画师G05等级'],
  ])('painter grade %j has the title text %j', (grade, text) => {
    expect(painterTitleText(grade)).toBe(text);
  });

  it('codes the certificate from the grade date and the last four digits of the sign-up time', () => {
    // Characters 9 to 12 of 1677990005678 are 5678, appended to the fourteen digits
    // 20230305123456.
    expect(certificateCode('2023-03-05 12:34:56', 1_677_990_005_678)).toBe('GC202303051234565678');
    expect(issueDate('2023-03-05 12:34:56')).toBe('2023.03.05');
    // Month index 2 is March. The time is built from local parts, matching the wall-clock text
    // expected below.
    const at = new Date(2023, 2, 5, 12, 34, 56).getTime();
    const texts = certificateTexts({ Master_updatetime: at, register_date: 1_677_990_005_678, MasterGrade: 5, ConfirmedName: '林绘' }, DateUtils.timestampToDate);
    expect(texts).toEqual({ ConfirmedName: '林绘', title: '专业画师G05等级', date: '2023-03-05 12:34:56', code: 'GC202303051234565678', issue: '2023.03.05' });
    const layout = certificateLayout(texts, { CloudStorageBaseUrl: 'https://cdn.test', CollectibleContractAddress: '0xC0', CertificateTxHash: 'a'.repeat(60), CertificateChainValue: 'chain', CollectibleExplorerBaseUrl: 'https://explorer.test' }, 2);
    // 750 × 1.65 = 1237.5, compared loosely because the product is floating point.
    expect(layout.height).toBeCloseTo(1237.5);
    const texts2 = layout.children.flatMap((node) => (node.type === 'text' ? [node.text] : []));
    // The explorer address is printed as its host, and the 60-character hash is cut to 43
    // characters plus dots.
    expect(texts2).toEqual(expect.arrayContaining(['GC202303051234565678', '专业画师G05等级', 'explorer.test', `${'a'.repeat(43)}...`, '2023.03.05']));
    // The QR code has to carry the whole hash, since the shortened one would not form a usable
    // transaction address.
    expect(layout.children.find((node) => node.type === 'qrcode')).toMatchObject({ text: `https://explorer.test/tx/${'a'.repeat(60)}`, left: 558, top: 680, size: 86 });
  });

  it('refuses a member without a VIP grade before writing anything', async () => {
    const { page, toasts, modals } = await open({ UserGrade: 0 });
    await page.AgreeBtn();
    expect(toasts).toEqual(['请办理会员后申请入驻 1500']);
    // The refusal comes before the question, so no modal may have been opened.
    expect(modals).toEqual([]);
    expect(cloud.dbCalls('uni-id-users.update')).toHaveLength(0);
  });

  it('applies after the question, then shows the pending button', async () => {
    const { page, toasts, modals } = await open({ UserGrade: 2 });
    await page.AgreeBtn();
    expect(modals).toEqual(['提示|是否确认申请入驻?']);
    // The filter names the member by an environment marker rather than by 'u1', and ApplyDate is
    // the fixed text from `dateTime`.
    expect(cloud.dbCalls('uni-id-users.update')[0]).toMatchObject({ where: { _id: { $env: 'uid' } }, data: { ApplyStatus: 0, ApplyDate: '2025-03-05 09:00:00' } });
    expect(page.state.applied).toBe(true);
    expect(toasts).toEqual(['等待管理员进行审核 1500']);
  });

  it('keeps the button when the cloud refuses the application', async () => {
    const { page, toasts } = await open({ UserGrade: 2 });
    // Stubbed after `open`, so the reads succeed and the update alone is refused.
    cloud.onDb('uni-id-users.update', { status: 403, body: { ok: false, code: 'FORBIDDEN' } });
    await page.AgreeBtn();
    expect(page.state.applied).toBe(false);
    expect(toasts).toEqual([]);
  });

  // undefined is a member who never applied: neither pending nor approved, yet the page still
  // becomes ready.
  it.each([
    [0, { applied: true, approved: false }],
    [1, { applied: false, approved: true }],
    [undefined, { applied: false, approved: false }],
  ])('reads ApplyStatus %j at each show', async (ApplyStatus, expected) => {
    const { page } = await open({ UserGrade: 2, ApplyStatus });
    expect(page.state).toMatchObject({ ready: true, ...expected });
  });
});
