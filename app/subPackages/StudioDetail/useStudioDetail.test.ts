/*
 * Exercises the page's layout rule, author name and actions against fakes. Each test builds a
 * fresh page, runs Init with a query and then calls actions; the fakes write toasts, modals,
 * saves, navigation and the hand-back into one log, so a single comparison checks both what
 * happened and in which order.
 */
import { describe, expect, it } from 'vitest';
import { posterAuthor, studioPictureBox, useStudioDetail, type StudioDetailDeps } from './useStudioDetail';

const W = 400;

describe('the AI picture detail', () => {
  // Portrait 1.6 is below a screen of 2.0, so it takes the full 400 px and is 1.6 × 400 = 640
  // high; above a screen of 1.5 it takes the 600 px height and is 600 / 1.6 = 375 wide. Landscape
  // is scaled by 1 / 0.625 = 1.6, so after the turn 400 × 250 covers 640 down and 400 across.
  it.each([
    ['square', 1, 2, { band: 'square', width: '400px', height: '400px' }],
    ['landscape 0.625', 0.625, 2, { band: 'landscape', width: '400px', height: '250px', transform: 'translate(-50%, -50%) rotate(90deg) scale(1.6)' }],
    ['portrait 1.6 on a screen of 2.0', 1.6, 2, { band: 'portrait', width: '400px', height: '640px' }],
    ['portrait 1.6 on a screen of 1.5', 1.6, 1.5, { band: 'portrait', width: '375px', height: '600px' }],
    ['a ratio of 1.1', 1.1, 2, { band: 'full', width: '100%', height: '100%' }],
  ])('lays out %s', (_case, ratio, screen, box) => {
    expect(studioPictureBox(ratio, W, W * screen)).toMatchObject(box);
  });

  it.each([
    ['13600536001', '136****6001'],
    ['十个字的昵称不会被遮', '十个字的昵称不会被遮'],
    [undefined, 'AI绘屿官方'],
  ])('names the poster\'s author %s as %s', (nickname, shown) => {
    expect(posterAuthor(nickname)).toBe(shown);
  });

  function detail(o: { signedIn?: boolean; confirm?: boolean; status?: number; unreadable?: boolean } = {}) {
    const seen: string[] = [];
    const read: string[] = [];
    const deps: StudioDetailDeps = {
      decode: (value) => value,
      imageInfo: async (url) => {
        // Logged before the throw, so an address that fails to load still counts as asked for.
        read.push(url);
        if (o.unreadable) throw new Error('unreadable');
        return { width: 1, height: 1 };
      },
      screen: () => ({ width: W, height: 800 }),
      signedIn: () => o.signedIn ?? true,
      me: () => ({ nickname: '13600536001' }),
      inviteCode: async () => 'CODE1',
      inviteLink: (code) => `link?invitecode=${code}`,
      defaultAvatar: 'logo',
      ui: {
        showToast: (t) => seen.push(`toast:${t.title}`),
        showLoading: (t) => seen.push(`loading:${t.title}`),
        hideLoading: () => seen.push('hide'),
        showModal: async (m) => {
          seen.push(`modal:${m.content}`);
          return { confirm: o.confirm ?? true, cancel: !(o.confirm ?? true) };
        },
      },
      navigateTo: (url) => seen.push(`open:${url}`),
      navigateBack: () => seen.push('back'),
      loginUrl: '/login',
      download: async () => ({ tempFilePath: 'tmp', statusCode: o.status ?? 200 }),
      // `void` drops the number that push returns, leaving the promise without a value as the
      // dependency's type demands.
      saveToAlbum: async (_file, name) => void seen.push(`save:${name}`),
      paintPoster: async (input) => {
        seen.push(`poster:${input.Codeurl}:${input.author}:${input.PicName}`);
        return 'poster-file';
      },
      handBack: (url) => seen.push(`handBack:${url}`),
    };
    return { page: useStudioDetail(deps), seen, read };
  }

  // Without a url Init must not ask for a size at all, hence the empty list; with an unreadable
  // one it asks once and turns the rejection into the empty state.
  it.each([
    ['opened without a picture', {}, false, []],
    ['whose picture cannot be read', { url: 'https://files/gone.jpg' }, true, ['https://files/gone.jpg']],
  ])('shows the empty state instead of the loader when %s', async (_case, query, unreadable, asked) => {
    const { page, read } = detail({ unreadable });
    await page.Init(query);
    expect(page.state.missing).toBe(true);
    expect(page.state.ready).toBe(false);
    expect(read).toEqual(asked);
  });

  it('saves the picture, and a poster with the own invitation link', async () => {
    const { page, seen } = detail();
    await page.Init({ url: 'https://files/a.jpg', prompt: '竹林' });
    await page.Save();
    await page.Share();
    // The file name is the address's last path segment. The poster's name contains the current
    // time, so only its prefix can be compared.
    expect(seen).toEqual([
      'save:a.jpg',
      'toast:保存成功',
      'loading:海报生成中...',
      'poster:link?invitecode=CODE1:136****6001:竹林',
      expect.stringMatching(/^save:poster-/),
      'hide',
      'toast:海报已保存至相册!',
    ]);
  });

  // A 404 ends Save silently, so the one toast comes from Share's sign-in gate, which stops before
  // any loading or drawing.
  it('refuses a poster without a sign-in and saves nothing for a refused download', async () => {
    const { page, seen } = detail({ signedIn: false, status: 404 });
    await page.Init({ url: 'u', prompt: 'p' });
    await page.Save();
    await page.Share();
    expect(seen).toEqual(['toast:请先登录后操作!']);
  });

  // The hand-back has to precede the navigation; a cancelled question leaves neither in the log.
  it.each([
    [true, ['modal:是否从画册中移除？', 'handBack:u', 'back']],
    [false, ['modal:是否从画册中移除？']],
  ])('hands the picture back to the album on a confirmed delete (%s)', async (confirm, expected) => {
    const { page, seen } = detail({ confirm });
    await page.Init({ url: 'u', prompt: 'p' });
    await page.Delete();
    expect(seen).toEqual(expected);
  });
});
