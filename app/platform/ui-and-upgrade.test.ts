/*
 * Drives the pay-password dialog through the DOM, and the update check through a fake database and
 * navigator that record what they are asked. Both modules under test keep state between calls: the
 * dialog stays mounted once opened, and the check remembers that it has opened its pop-up. Cleanup
 * after each test therefore hides the dialog element in one group and resets the check in the
 * other.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPasswordDialog } from './ui';
import { UpgradeCheck, compareVersions, resetUpgradeCheck, type UpgradeDeps } from './upgrade';

describe('the pay-password dialog', () => {
  afterEach(() => {
    document.querySelectorAll('.ui-input-dialog--password').forEach((el) => ((el as HTMLElement).style.display = 'none'));
  });

  // The promise travels inside an object because an async function returning it directly would
  // wait for the answer, and no test could click a button before then.
  async function open(): Promise<{ answer: Promise<string | null>; dialog: HTMLElement; input: HTMLInputElement }> {
    const answer = showPasswordDialog({ title: '请输入支付密码', placeholder: '请输入支付密码' });
    await flushPromises();
    const dialog = [...document.querySelectorAll<HTMLElement>('.ui-input-dialog--password')].at(-1)!;
    return { answer, dialog, input: dialog.querySelector('input')! };
  }

  it('asks with hidden input and answers what was typed', async () => {
    const { answer, dialog, input } = await open();
    expect(dialog.textContent).toContain('请输入支付密码');
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('请输入支付密码');
    input.value = '123456';
    input.dispatchEvent(new Event('input'));
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await answer).toBe('123456');
  });

  it('answers null on cancel, and starts empty the next time', async () => {
    const first = await open();
    first.input.value = 'typed';
    first.input.dispatchEvent(new Event('input'));
    (first.dialog.querySelector('.van-dialog__cancel') as HTMLElement).click();
    expect(await first.answer).toBeNull();
    // The module mounts its dialog once and reuses it, so text left from the first round could
    // show up here.
    const second = await open();
    expect(second.input.value).toBe('');
    (second.dialog.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await second.answer;
  });
});

describe('UpgradeCheck', () => {
  afterEach(() => resetUpgradeCheck());

  // A null release gives an empty result, an Error makes get() reject. Each query step notes its
  // arguments and returns the same chain, so calls keeps the order of the query.
  function deps(release: Record<string, unknown> | null | Error) {
    const calls: unknown[] = [];
    const opened: string[] = [];
    const chain = {
      where: (w: unknown) => (calls.push(['where', w]), chain),
      orderBy: (f: string, d: string) => (calls.push(['orderBy', f, d]), chain),
      limit: (n: number) => (calls.push(['limit', n]), chain),
      get: async () => {
        if (release instanceof Error) throw release;
        return { data: release ? [release] : [] };
      },
    };
    const d = {
      db: { collection: (name: string) => (calls.push(['collection', name]), chain) },
      navigateTo: vi.fn(async (url: string) => void opened.push(url)),
    } as unknown as UpgradeDeps;
    return { d, calls, opened };
  }

  it('opens the pop-up once for a newer stable release, with its fields in the query', async () => {
    const { d, calls, opened } = deps({ version: '2.1.0', title: '新版本', contents: '修复 & 优化', url: 'https://dl.example.com/a.apk', is_mandatory: true });
    expect(await UpgradeCheck(d)).toBe(true);
    expect(calls).toEqual([['collection', 'opendb-app-versions'], ['where', { stable_publish: true }], ['orderBy', 'create_date', 'desc'], ['limit', 1]]);
    // The opened address has no host, so URL needs a base to parse it. Reading the parameters back
    // decodes them, which shows that the blanks and the ampersand in contents survived.
    const url = new URL(opened[0], 'https://app.test/');
    expect(url.pathname).toBe('/upgrade/pages/upgrade-popup');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      version: '2.1.0',
      title: '新版本',
      contents: '修复 & 优化',
      url: 'https://dl.example.com/a.apk',
      is_mandatory: 'true',
    });
    // The entry page is shown again when the pop-up closes: no second pop-up.
    expect(await UpgradeCheck(d)).toBe(false);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['the same version', { version: '2.0.0' }],
    ['an older version', { version: '1.9.9' }],
    ['no release', null],
    ['a failed read', new Error('offline')],
  ])('stays quiet for %s', async (_, release) => {
    const { d, opened } = deps(release);
    expect(await UpgradeCheck(d)).toBe(false);
    expect(opened).toEqual([]);
  });

  // Parts compare as numbers from the left: 10 - 9 = 1 puts 2.10.0 ahead, where text order would
  // not; 2.0 counts 0 for its absent third part; 1 - 2 = -1 settles the last row before the 99s
  // matter.
  it.each([
    ['2.0.1', '2.0.0', 1],
    ['2.10.0', '2.9.0', 1],
    ['2.0', '2.0.0', 0],
    ['1.99.99', '2.0.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
