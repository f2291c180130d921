/*
 * Runs the tender pages' composables without mounting a page: each helper hands in stub ports, a
 * constant clock and recorders for toasts, payments and navigation, then returns the view with
 * those recorders. A test loads the page state, calls an action as a tap would, and checks both
 * the message shown and which cloud or payment calls were made or left out. Tenders are dated
 * relative to that clock, so a start offset and a member count decide their phase.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiddingRoom, RoomsPort } from '../../../services/rooms';
import { useBidDetail } from './Bidding-1/BidDetail/useBidDetail';
import { useBidderRoom } from './Bidding-3/BidderRoom/useBidderRoom';
import { useBidding3 } from './Bidding-3/useBidding3';
import { encode } from '../../../services/url-encode';
import { labelColour, shownNickname, tenderPhase, timeArea, watermarkNickname } from './room-labels';

// The tender pages' own logic: the creation form's checks and order, phases and the due
// settlements they ask for, registration's checks before any money moves, and the employer's
// award and abandonment answers.

const DAY = 86_400_000;
/**
 * Month index 2 is March. The hour is local, and the deadlines below are offsets from this moment,
 * so phases do not depend on the day the tests run.
 */
const NOW = new Date(2024, 2, 1, 10, 0, 0).getTime();

/**
 * Deadlines fall 1, 3 and 4 days after the start, so a start two days ago is past registration but
 * before the upload deadline. The id is made of start and member count, so two tenders equal in
 * both would share it; `fields` is spread last and can replace any default.
 */
function tender(start: number, members: number, fields: Partial<BiddingRoom> = {}): BiddingRoom {
  return {
    _id: `t${start}-${members}`,
    creater_id: 'boss',
    requirement: { Name: '海报', Content: '内容', Number: '1', Salary: '100', MasterGrade: '无要求', LimitTime: '4' },
    create_time: start,
    register_Endtime: start + DAY,
    upload_Endtime: start + 3 * DAY,
    check_Endtime: start + 4 * DAY,
    Bid_Member: Array.from({ length: members }, (_, i) => ({ _id: `m${i}` })),
    winner: '',
    ...fields,
  };
}

/**
 * Mirrors the shape of a cloud reply; a refusal becomes status 403 and may carry the message that
 * the page should show.
 */
const answer = <T>(data: T, ok = true, message?: string) => ({ ok, status: ok ? 200 : 403, message, data });

/**
 * Lists are empty and settling succeeds unless a test overrides them, so a test names just the
 * reads it depends on.
 */
function rooms(overrides: Partial<RoomsPort> = {}): RoomsPort {
  return {
    settle: vi.fn(async () => answer({})),
    ownTenders: vi.fn(async () => []),
    joinedTenders: vi.fn(async () => []),
    joinedContests: vi.fn(async () => []),
    ...overrides,
  } as unknown as RoomsPort;
}

describe('room labels', () => {
  // The member count is checked before the later deadlines, which is why a tender started nine
  // days ago with one member is still "abort" and not "expiry". The start 3.5 days ago lies
  // between the upload end, half a day past, and the award end, half a day ahead.
  it.each([
    ['registration', tender(NOW - 0.5 * DAY, 0), '报名中'],
    ['abort due with two members', tender(NOW - 2 * DAY, 2), 'abort'],
    ['abort, not expiry, long after the end', tender(NOW - 9 * DAY, 1), 'abort'],
    ['submission', tender(NOW - 2 * DAY, 3), '评标中'],
    ['award window', tender(NOW - 3.5 * DAY, 3), '开标中'],
    ['expiry due', tender(NOW - 5 * DAY, 3), 'expiry'],
  ])('%s', (_name, room, phase) => {
    expect(tenderPhase(room, NOW)).toBe(phase);
  });

  it('writes periods, colours and shown nicknames as the pages print them', () => {
    expect(timeArea(new Date(2024, 2, 1).getTime(), new Date(2024, 2, 4).getTime())).toBe('2024.03.01~03.04');
    // The same label is grey on the room page and white on the board, and a label outside the
    // colour table falls back to the crimson default.
    expect([labelColour('预热中'), labelColour('预热中', true), labelColour('报名截止')]).toEqual(['#DCDCDC', '#FFFFFF', '#DC143C']);
    // Seven characters show the difference between the two: the shown nickname is cut to six, the
    // watermark keeps the name whole.
    expect([shownNickname('13912345678'), shownNickname('一二三四五六七'), watermarkNickname('一二三四五六七')]).toEqual(['139****5678', '一二三四五六', '一二三四五六七']);
  });
});

describe('tender room page', () => {
  // Returns the page already loaded, with a signed-in, verified user as the default. `user` is
  // spread over that record, so an explicit undefined removes a field.
  function page(o: { user?: Record<string, unknown>; port?: Partial<RoomsPort>; result?: 'success' | 'cancel' } = {}) {
    const toasts: string[] = [];
    const openPayment = vi.fn(async () => (o.result === 'cancel' ? { status: 'cancel' as const } : { status: 'success' as const, pay_order: { order_no: 'x', custom: {} } }));
    const port = rooms(o.port);
    const view = useBidding3({
      rooms: port,
      showToast: (t) => toasts.push(t.title),
      GetToken: () => true,
      cachedUser: () => ({ _id: 'boss', ConfirmedName: '王', ...o.user }) as never,
      navigateTo: vi.fn(),
      openPayment,
      newOrderNo: (now) => `KAVRIN${now}`,
      // A constant clock and random source make whatever the page derives from them repeatable,
      // which lets the order below be compared by exact values.
      now: () => NOW,
      random: () => 0.5,
      storageBase: () => 'http://cloud',
    });
    view.load();
    return { view, toasts, openPayment, port };
  }

  it('asks for a verified name before the form opens', () => {
    const { view, toasts } = page({ user: { ConfirmedName: undefined } });
    view.ToEditBidding();
    expect(toasts).toEqual(['请先进行实名认证!']);
    expect(view.state.formOpen).toBe(false);
  });

  // The pay covers the whole order, so the floor applies per picture: 26.99 / 3 is about 8.997 and
  // 143.99 / 2 is 71.995. Both would round up to the floor at two decimals, so the comparison must
  // use the unrounded price. Zero pictures needs its own refusal, since 100 / 0 is Infinity and
  // would pass a plain minimum check.
  it.each([
    [{ LimitTime: '2' }, '招标时间不可少于3天!'],
    [{ Salary: '26.99', Number: '3' }, '您选择的画师等级单张价格不可低于9元!'],
    [{ Number: '0' }, '您选择的画师等级单张价格不可低于9元!'],
    [{ Salary: '143.99', Number: '2', MasterGrade: '专业画师' }, '您选择的画师等级单张价格不可低于72元!'],
  ])('refuses %j before any payment', async (fields, text) => {
    const { view, toasts, openPayment } = page();
    // Starts from a valid form and spoils just the listed fields, so the toast can be tied to that
    // one rule.
    Object.assign(view.state.TotalValue, { Name: '海报', Content: '内容', Number: '1', Salary: '100', LimitTime: '4', ...fields });
    await view.SubmitBid();
    expect(toasts).toEqual([text]);
    expect(openPayment).not.toHaveBeenCalled();
  });

  it('pays the "bidding" order at the pay in whole fen, then closes the form and reads the list again', async () => {
    const { view, toasts, openPayment, port } = page();
    view.ToEditBidding();
    // A pay of 9.05 is just above the floor of 9 and has no exact binary form, yet the fee must
    // come out as the whole number 905. The blanks around the name must be gone in the order sent.
    Object.assign(view.state.TotalValue, { Name: ' 海报 ', Content: '内容', Number: '1', Salary: '9.05', LimitTime: '4' });
    await view.SubmitBid();
    expect(openPayment).toHaveBeenCalledWith(
      expect.objectContaining({
        total_fee: 905,
        description: '作品招标',
        type: 'bidding',
        custom: expect.objectContaining({
          creater_id: 'boss',
          requirement: { Name: '海报', Content: '内容', Number: '1', Salary: '9.05', MasterGrade: '无要求', LimitTime: '4' },
          register_Endtime: NOW + DAY,
          check_Endtime: NOW + 4 * DAY,
          Boxurl: 'http://cloud/cloudstorage/tender-cover-4.png',
        }),
      }),
    );
    expect(toasts).toEqual(['招标发布成功!']);
    expect(view.state.formOpen).toBe(false);
    expect(port.ownTenders).toHaveBeenCalled();
  });

  it('asks the cloud to settle due tenders and lists the others with their labels', async () => {
    // One tender is due as "abort" (registration over, one member), the other as "expiry" (award
    // window over, three members), so both reasons for settling are covered.
    const due = [tender(NOW - 2 * DAY, 1), tender(NOW - 5 * DAY, 3)];
    const { view, port } = page({ port: { ownTenders: vi.fn(async () => [due[0], tender(NOW - 3.5 * DAY, 3), due[1], tender(NOW, 0)]) } });
    view.show();
    // `show` is not awaited here, so the test polls until the rows arrive. Two rows from four
    // tenders means the due ones were kept off the list.
    await vi.waitFor(() => expect(view.state.BidList).toHaveLength(2));
    expect(view.state.BidList.map((row) => row.label)).toEqual(['开标中', '报名中']);
    expect(port.settle).toHaveBeenCalledTimes(2);
    // Settlement is requested by room id, in the order the tenders were read, and not for the two
    // that are still running.
    expect((port.settle as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0])).toEqual(due.map((room) => room._id));
  });
});

describe('tender registration', () => {
  // The defaults describe a painter who can register: grade 5, 100 coins, a payment password set,
  // and a tender still open. The modal confirms and the password dialog answers at once, so a test
  // changes one condition to reach its refusal.
  function detail(o: { own?: Record<string, unknown>; room?: BiddingRoom; deposit?: { status: number; data: Record<string, unknown> } } = {}) {
    const toasts: string[] = [];
    const deposit = vi.fn(async () => o.deposit ?? { status: 200, data: { ok: true } });
    const roomRegister = vi.fn(async () => answer({}));
    const modal = vi.fn(async () => ({ confirm: true, cancel: false }));
    const back = vi.fn();
    const view = useBidDetail({
      rooms: { tender: async () => o.room ?? tender(NOW - 0.5 * DAY, 0), deposit, roomRegister } as unknown as RoomsPort,
      GetToken: () => true,
      ownRecord: async () => ({ _id: 'me', MasterGrade: 5, AiCoin: 100, nickname: '我', PayPawSet: true, ...o.own }),
      showModal: modal,
      showToast: (t) => toasts.push(t.title),
      showPasswordDialog: async () => '123456',
      navigateTo: vi.fn(),
      navigateBack: back,
      now: () => NOW,
      dateText: () => '2024-03-01 10:00:00',
      // Runs delayed steps at once, so the return to the previous page can be checked without
      // waiting for a timer.
      setTimeout: (fn) => fn(),
    });
    return { view, toasts, deposit, roomRegister, modal, back };
  }

  // Each row breaks one condition of an otherwise acceptable registration. In the full room the
  // members are m0 to m2, so "me" is not among them and the limit is what refuses, not the
  // membership check.
  it.each([
    ['after registration ended', { room: tender(NOW - 2 * DAY, 0) }, '报名已截止!下次早点来哦~'],
    ['below the title', { room: tender(NOW - 0.5 * DAY, 0, { requirement: { Name: '海报', Content: '', Number: '1', Salary: '200', MasterGrade: '资深画师', LimitTime: '4' } }) }, '您的画师等级不符合报名条件'],
    ['as a member', { room: tender(NOW - 0.5 * DAY, 0, { Bid_Member: [{ _id: 'me' }] }) }, '您已报名该项目!'],
    ['when full', { room: tender(NOW - 0.5 * DAY, 3) }, '报名人数已满!'],
  ])('refuses %s before the modal, charging nothing', async (_name, o, text) => {
    const { view, toasts, deposit, modal } = detail(o);
    await view.load({ roomid: 'x' });
    await view.ToRegister();
    expect(toasts).toEqual([text]);
    expect(modal).not.toHaveBeenCalled();
    expect(deposit).not.toHaveBeenCalled();
  });

  it('debits the deposit with the room, confirms with RoomRegister and goes back', async () => {
    const { view, toasts, deposit, roomRegister, back } = detail();
    await view.load({ roomid: 'x' });
    const cloudCheck = await import('../../../services/pay-password');
    // The dynamic import yields the same module instance the page's code shares, so replacing the
    // method on that object takes effect there. It must be in place before ToRegister runs.
    vi.spyOn(cloudCheck.cloudCheck, 'check').mockResolvedValue({ status: 200, data: { ok: true, match: true, ticket: 'T' } });
    await view.ToRegister();
    // The ticket from the password check has to travel with the debit, which links the payment to
    // that check.
    expect(deposit).toHaveBeenCalledWith(expect.objectContaining({ id: 'me', Money: '18', PayTicket: 'T' }));
    expect(roomRegister).toHaveBeenCalled();
    expect(toasts).toEqual(['报名成功!请按时提交作品']);
    expect(back).toHaveBeenCalled();
  });

  it('shows the cloud\'s refusal of the deposit and does not register', async () => {
    const { view, toasts, roomRegister } = detail({ deposit: { status: 403, data: { ok: false, message: '报名人数已满!' } } });
    await view.load({ roomid: 'x' });
    const cloudCheck = await import('../../../services/pay-password');
    vi.spyOn(cloudCheck.cloudCheck, 'check').mockResolvedValue({ status: 200, data: { ok: true, match: true, ticket: 'T' } });
    await view.ToRegister();
    // The refusal text comes from the deposit reply's own data, and the room must not be confirmed
    // when nothing was debited.
    expect(toasts).toEqual(['报名人数已满!']);
    expect(roomRegister).not.toHaveBeenCalled();
  });

  it('stops at "屿币不足，请充值!" without debiting', async () => {
    // One hundredth below the deposit of 18 that the default tender costs, so the boundary itself
    // is tested. The password check succeeds here, leaving the balance as the reason to stop.
    const { view, toasts, deposit } = detail({ own: { AiCoin: 17.99 } });
    await view.load({ roomid: 'x' });
    const cloudCheck = await import('../../../services/pay-password');
    vi.spyOn(cloudCheck.cloudCheck, 'check').mockResolvedValue({ status: 200, data: { ok: true, match: true, ticket: 'T' } });
    await view.ToRegister();
    expect(toasts).toEqual(['屿币不足，请充值!']);
    expect(deposit).not.toHaveBeenCalled();
  });
});

describe("employer's room", () => {
  // Builds the employer's page around one member who has already submitted and whose nickname is a
  // phone number, so the masking shows on the card. `award` sets the cloud's reply and defaults to
  // success.
  function room(o: { status?: string; award?: ReturnType<typeof answer> } = {}) {
    const toasts: string[] = [];
    const award = vi.fn(async () => o.award ?? answer({ winner: 'm0' }));
    const back = vi.fn();
    const members = [{ _id: 'm0', nickname: '13912345678', MasterGrade: 5, title: '专业画师', avatar_file: { url: '' }, submitted: 1 }];
    const view = useBidderRoom({
      rooms: { members: async () => answer({ members, room: tender(NOW, 3) }), award, abandon: vi.fn(async () => answer({})) } as unknown as RoomsPort,
      showToast: (t) => toasts.push(t.title),
      showModal: async () => ({ confirm: true, cancel: false }),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      navigateTo: vi.fn(),
      navigateBack: back,
      setTimeout: (fn) => fn(),
    });
    return { view, toasts, award, back, status: o.status ?? '1' };
  }

  it('shows the cards with grade text, title and submission label', async () => {
    const { view } = room();
    view.load({});
    await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(1));
    // Grade 5 is padded to two digits, and the label comes from the member's `submitted` value of
    // 1.
    expect(view.state.BidMemberInfo[0]).toMatchObject({ shown: '139****5678', gradeText: 'GRADE05', title: '专业画师', label: '已提交' });
  });

  // Neither case picks a painter, so the first also proves the order of the checks: the closed
  // window is reported before the missing choice.
  it.each([
    ['before the window', '0', false, '未到开标时间!'],
    ['without a choice', '1', false, '请选择中标画师!'],
  ])('refuses the award %s', async (_name, status, choose, text) => {
    const { view, toasts, award } = room();
    view.load({});
    await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(1));
    // The page was loaded with an empty query, so the status is set on the state after the cards
    // arrive and before the award is tried.
    view.state.status = status;
    if (choose) view.radiochange(view.state.BidMemberInfo[0]);
    await view.ToChooseUser();
    expect(toasts).toEqual([text]);
    expect(award).not.toHaveBeenCalled();
  });

  it('awards the chosen member, and shows a refusal instead of success', async () => {
    // Both replies go through identical steps on a fresh page, so the call counts start at zero
    // each time. Success leaves the page once; a refusal shows the cloud's message and stays, so
    // the employer can try again.
    for (const [reply, text] of [[answer({ winner: 'm0' }), '已开标，请前往作品画夹查看!'], [answer({}, false, '未到开标时间!'), '未到开标时间!']] as const) {
      const { view, toasts, award, back } = room({ award: reply });
      // The room id and the numeric status travel encoded, as in the real page address; the award
      // call below must receive the decoded "r1".
      view.load({ roomid: String(encode('r1')), status: String(encode(1)) });
      await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(1));
      view.radiochange(view.state.BidMemberInfo[0]);
      await view.ToChooseUser();
      expect(award).toHaveBeenCalledWith('r1', 'm0');
      expect(toasts).toEqual([text]);
      expect(back).toHaveBeenCalledTimes(reply.ok ? 1 : 0);
    }
  });
});
