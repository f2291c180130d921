/*
 * Runs the removal against a scripted page whose clock moves only when a case says so, so a minute
 * of polling passes at once. A case builds a page, switches the removal on with BgChange, moves
 * the clock with advance and compares the log with the reactive state. BgChange resolves when the
 * task is taken or the attempt has ended, not when the cut-out is there, so polls happen only
 * inside advance.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_POLL_MS, MORE_POLLS, NEXT_POLL_MS, REMOVAL_TIMEOUT_MS, useBackgroundRemoval, type RemovalDeps } from './background-removal';

// A scripted page around the removal: a clock of timers, the video's outcome, the cloud's answers.
function page(o: { video?: boolean | 'error'; confirm?: boolean; task?: string | null; picture?: string; answers?: ({ progress: number; image?: string } | 'hang')[] } = {}) {
  const log = { toasts: [] as string[], placed: [] as string[], uploads: 0, starts: [] as string[], polls: 0, loading: 0 };
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let ids = 0;
  const answers = [...(o.answers ?? [{ progress: 100, image: 'https://cloud/cut.png' }])];
  let picture = o.picture ?? 'blob:local-1';
  const deps: RemovalDeps = {
    showToast: ({ title }) => void log.toasts.push(title),
    // Shows add one and hides take one away, so 0 at the end means the loading sign was not left
    // standing.
    showLoading: () => void (log.loading += 1),
    hideLoading: () => void (log.loading -= 1),
    showModal: async () => ({ confirm: o.confirm ?? true }),
    showVideo: async () => o.video ?? true,
    upload: async () => {
      log.uploads += 1;
      return 'https://cloud/own.jpg';
    },
    startCutout: async (image) => {
      log.starts.push(image);
      // An omitted task means the default one, while an explicit null is passed on as the answer
      // that no task was made.
      return o.task === undefined ? 'task-1' : o.task;
    },
    pollCutout: () => {
      log.polls += 1;
      // The last answer stays and is repeated: a script of one 67 answers 67 at every poll,
      // however many follow.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      // A promise that never settles leaves the poll waiting, so only the watchdog can end that
      // removal.
      return next === 'hang' ? new Promise(() => {}) : Promise.resolve(next);
    },
    place: (address) => void log.placed.push(address),
    setTimeout: (fn, ms) => {
      timers.push({ at: now + ms, fn, id: ++ids });
      return ids;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      // A handle that has already fired is not found. Without the check splice(-1, 1) would remove
      // an unrelated timer, for instance when the watchdog clears its own handle.
      if (i >= 0) timers.splice(i, 1);
    },
  };
  const removal = useBackgroundRemoval(deps, { get: () => picture, set: (a) => (picture = a) });
  // Uses the real setTimeout, not the scripted one: the promise steps already queued finish before
  // the next look at the timers.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Fires the due timers in order of time and looks again after each, because a poll sets the
  // timer of the next one. The clock stands at the timer's own time while it runs, so a poll at
  // 5000 sets its successor at 6000. A timer due exactly at the end still fires.
  async function advance(ms: number): Promise<void> {
    const end = now + ms;
    for (;;) {
      await flush();
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = next.at;
      next.fn();
    }
    now = end;
    await flush();
  }
  return { removal, log, advance, picture: () => picture, setPicture: (p: string) => (picture = p), now: () => now };
}

describe('background removal', () => {
  it('uploads a local picture once, polls 5 s after the task and then every second, and places the cut-out', async () => {
    const p = page({ answers: [{ progress: 33 }, { progress: 67 }, { progress: 100, image: 'https://cloud/cut.png' }] });
    await p.removal.BgChange(true);
    expect(p.log.uploads).toBe(1);
    expect(p.log.starts).toEqual(['https://cloud/own.jpg']);
    expect(p.picture()).toBe('https://cloud/own.jpg');
    await p.advance(FIRST_POLL_MS - 1);
    expect(p.log.polls).toBe(0);
    // The clock goes from 4999 to 7000, which takes in the polls at 5000, 6000 and 7000.
    await p.advance(1 + 2 * NEXT_POLL_MS);
    expect(p.log.polls).toBe(3);
    expect(p.log.placed).toEqual(['https://cloud/cut.png']);
    expect(p.removal.state).toMatchObject({ BgCancel: true, BgLoading: false, PathLimit: false, FinalPath: 'https://cloud/cut.png' });
    // Off places the picture, on again the cut-out: no video, no call.
    await p.removal.BgChange(false);
    await p.removal.BgChange(true);
    expect(p.log.placed.slice(1)).toEqual(['https://cloud/own.jpg', 'https://cloud/cut.png']);
    expect(p.log.starts.length).toBe(1);
  });

  it('drops a cut-out that arrives after the picture changed', async () => {
    const p = page({ answers: [{ progress: 100, image: 'https://cloud/old-cut.png' }] });
    await p.removal.BgChange(true);
    // Another picture is placed while the task runs.
    p.setPicture('https://cloud/new.jpg');
    // The picture's setter does not start a new generation; only reset does. The poll set before
    // it still fires at 5000, but its answer fails the generation check.
    p.removal.reset();
    await p.advance(FIRST_POLL_MS + 10 * NEXT_POLL_MS);
    expect(p.log.placed).toEqual([]);
    expect(p.removal.state).toMatchObject({ BgCancel: false, PathLimit: true, FinalPath: '' });
    expect(p.log.toasts).toEqual([]);
  });

  // BgChange sets the switch on before its checks, so each of these ends must set it back. The
  // last row gets furthest: it uploads, asks for the task and gives up on null.
  it.each([
    ['no picture', { picture: '' }, ['请上传/选择图片~']],
    ['the modal cancelled', { confirm: false }, []],
    ['the video closed early', { video: false }, ['中途退出,操作取消']],
    ['the ad failing', { video: 'error' as const }, ['广告加载失败,请稍后再试~']],
    ['no key taking the task', { task: null }, ['很抱歉，当前调用人数过多，请稍后再试！']],
  ])('turns the switch back off after %s', async (_case, o, toasts) => {
    const p = page(o);
    await p.removal.BgChange(true);
    await p.advance(FIRST_POLL_MS);
    expect(p.log.toasts).toEqual(toasts);
    expect(p.removal.state).toMatchObject({ BgCancel: false, BgLoading: false, PathLimit: true });
    expect(p.log.polls).toBe(0);
  });

  it('gives up with the busy toast after 31 unfinished polls', async () => {
    const p = page({ answers: [{ progress: 67 }] });
    await p.removal.BgChange(true);
    // 5000 + 30 × 1000 is 35000 ms, well before the time-out at 60000, so it is the count of polls
    // that ends this removal.
    await p.advance(FIRST_POLL_MS + MORE_POLLS * NEXT_POLL_MS);
    expect(p.log.polls).toBe(MORE_POLLS + 1);
    expect(p.log.toasts).toEqual(['很抱歉，当前调用人数过多，请稍后再试！']);
    expect(p.removal.state).toMatchObject({ BgCancel: false, PathLimit: true });
  });

  it('ends a removal whose poll never answers after the time-out', async () => {
    const p = page({ answers: ['hang'] });
    await p.removal.BgChange(true);
    // The watchdog starts at 0 here, since the modal, the video and the upload take no scripted
    // time. The poll at 5000 hangs, and at 59999 nothing has been said yet.
    await p.advance(REMOVAL_TIMEOUT_MS - 1);
    expect(p.log.toasts).toEqual([]);
    await p.advance(1);
    expect(p.log.toasts).toEqual(['很抱歉，当前调用人数过多，请稍后再试！']);
    expect(p.log.loading).toBe(0);
    expect(p.removal.state).toMatchObject({ BgCancel: false, BgLoading: false });
  });
});
