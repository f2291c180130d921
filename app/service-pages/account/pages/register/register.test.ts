import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The sign-up page over stand-ins of the platform: what it sends, what it shows, where it goes.
let query: Record<string, string> = {};
const toasts: string[] = [];
const stack: { route: string; query: Record<string, string> }[] = [];
const registerCalls: unknown[] = [];
let registerAnswer: () => Promise<unknown> = async () => ({ _id: 'u1' });

vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn(query) }));
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => void toasts.push(o.title) }));
vi.mock('@/platform/navigator', () => ({
  getCurrentPages: () => stack,
  navigateBack: vi.fn(),
  redirectTo: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => {}),
}));
vi.mock('@/services/account', async (original) => ({
  ...(await original<typeof import('@/services/account')>()),
  register: (o: unknown) => {
    registerCalls.push(o);
    return registerAnswer();
  },
}));

const navigator = await import('@/platform/navigator');
const { AccountError } = await import('@/services/account');
const RegisterPage = (await import('./register.vue')).default;

async function openPage(q: Record<string, string>) {
  query = q;
  const wrapper = mount(RegisterPage, { global: { stubs: { PageFrame: { template: '<div><slot /></div>' } } } });
  await flushPromises();
  return wrapper;
}

async function fillAndSubmit(wrapper: Awaited<ReturnType<typeof openPage>>, form: Record<string, string>) {
  for (const [name, value] of Object.entries(form)) await wrapper.find(`input[name="${name}"]`).setValue(value);
  await wrapper.findAll('button').find((b) => b.text() === '注册')!.trigger('click');
  await flushPromises();
}

const valid = { username: '13812345678', nickname: '阿绘', password: 'painter2024', password2: 'painter2024' };

beforeEach(() => {
  toasts.length = 0;
  registerCalls.length = 0;
  stack.splice(0, stack.length, { route: 'pages/Index/Index', query: {} }, { route: 'account/pages/login/login-withpwd', query: {} }, { route: 'account/pages/register/register', query: {} });
  registerAnswer = async () => ({ _id: 'u1' });
  vi.clearAllMocks();
});

describe('sign-up page', () => {
  it('pre-fills the invitation code and sends it with the contest flag, then returns past the login page', async () => {
    const wrapper = await openPage({ invitecode: 'AB12CD', BidPic: '1' });
    expect((wrapper.find('input[name="inviteCode"]').element as HTMLInputElement).value).toBe('AB12CD');
    await fillAndSubmit(wrapper, valid);
    expect(registerCalls).toEqual([{ username: '13812345678', password: 'painter2024', nickname: '阿绘', inviteCode: 'AB12CD', bidPic: '1' }]);
    expect(toasts).toEqual(['注册成功']);
    expect(navigator.navigateBack).toHaveBeenCalledWith(2);
  });

  it('sends an edited invitation code', async () => {
    const wrapper = await openPage({ invitecode: 'AB12CD' });
    await fillAndSubmit(wrapper, { ...valid, inviteCode: 'ZZ99' });
    expect(registerCalls).toMatchObject([{ inviteCode: 'ZZ99', bidPic: '' }]);
  });

  it.each([
    [{ username: '12312345678' }, '手机号格式错误'],
    [{ nickname: '阿' }, '昵称长度在 2 到 11 个字符'],
    [{ password2: 'painter2025' }, '两次输入的密码不一致'],
    // Over-long input is refused by the rules, not cut to the field's length and sent.
    [{ username: '138123456789' }, '手机号格式错误'],
    [{ nickname: '一二三四五六七八九十一二' }, '昵称长度在 2 到 11 个字符'],
  ])('refuses %j with its message and sends nothing', async (patch, message) => {
    const wrapper = await openPage({});
    await fillAndSubmit(wrapper, { ...valid, ...patch });
    expect(toasts).toEqual([message]);
    expect(registerCalls).toEqual([]);
    expect(navigator.navigateBack).not.toHaveBeenCalled();
  });

  it("shows the account service's refusal and stays on the page", async () => {
    registerAnswer = async () => {
      throw new AccountError('BAD_INVITE_CODE', '邀请码无效', 400);
    };
    const wrapper = await openPage({ invitecode: 'NOPE' });
    await fillAndSubmit(wrapper, valid);
    expect(toasts).toEqual(['邀请码无效']);
    expect(navigator.navigateBack).not.toHaveBeenCalled();
    expect(navigator.reLaunch).not.toHaveBeenCalled();
  });
});
