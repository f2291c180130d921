/*
 * Runs the room pages' label helpers and view hooks against in-memory fakes, with no page rendered
 * and no network. The hooks take their ports, dialogs, navigation and, where they need one, a
 * clock as arguments, so a fixture passes stubs in and hands the view back together with the
 * spies. A test then loads the view, calls its handlers as a tap would, and checks the toasts
 * collected, the calls the ports received and the view's state. Time comes from one fixed NOW, and
 * a tender's phase is chosen by how long before NOW it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiddingRoom, RoomsPort } from '../../../services/rooms';
import { useBidDetail } from './Bidding-1/BidDetail/useBidDetail';
import { useBoard } from './Bidding-1/useBoard';
import { useBidderPics } from './Bidding-3/BidderRoom/PicsDetail/useBidderPics';
import { useBidderRoom } from './Bidding-3/BidderRoom/useBidderRoom';
import { useBidding3 } from './Bidding-3/useBidding3';
import { encode } from '../../../services/url-encode';
import { backOrEntry, labelColour, periodText, shownNickname, tenderPhase, timeArea, watermarkNickname } from './room-labels';

// The tender pages' own logic: the creation form's checks and order, phases and the due
// settlements they ask for, registration's checks before any money moves, and the employer's
// award and abandonment answers.

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 1 March 2024, 10:00 local time. The page fixtures that need a
 * clock get this value, which keeps phases and computed end times independent of the day the tests
 * run.
 */
const NOW = new Date(2024, 2, 1, 10, 0, 0).getTime();

/**
 * Builds a room whose deadlines all hang on start: registration ends after 1 day, submission after
 * 3, the award window after 4. With 3 members and a start of NOW - 3.5 days, submission ended half
 * a day ago and the award window is open for another half day. The fields are spread last, so a
 * test can replace any default, including the member list.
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
 * Builds a port reply: success carries 200, refusal carries 403, and message is the text a page
 * shows on refusal. Another status, such as the 404 used further down, has to be written out by
 * hand.
 */
const answer = <T>(data: T, ok = true, message?: string) => ({ ok, status: ok ? 200 : 403, message, data });

/**
 * The cast through unknown lets the fake hold just the methods the tender page tests reach. A page
 * that starts calling another port method gets a TypeError here until the method is added or
 * passed as an override.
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
  // The rows cover each result of tenderPhase. The order of its checks matters in the 9-day row:
  // every deadline has passed, yet with 1 member the answer is 'abort', because the member count
  // is tested before the later deadlines.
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
    // The board flag changes the colour of "预热中" alone. "报名截止" is not in the colour table, so it
    // shows the fallback red.
    expect([labelColour('预热中'), labelColour('预热中', true), labelColour('报名截止')]).toEqual(['#DCDCDC', '#FFFFFF', '#DC143C']);
    // The cut depends on length alone: 11 characters keep the first 3 and the last 4, while 7
    // characters lose the seventh in the shown nickname but stay whole in the watermark.
    expect([shownNickname('13912345678'), shownNickname('一二三四五六七'), watermarkNickname('一二三四五六七')]).toEqual(['139****5678', '一二三四五六', '一二三四五六七']);
  });

  it('writes periods on the server zone\'s clock also on a phone set to another zone', () => {
    const phoneZone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // 2024-03-01 00:30 and 2024-03-04 23:10 in Shanghai: the day before and the same day in Los Angeles.
      expect(timeArea(Date.UTC(2024, 1, 29, 16, 30), Date.UTC(2024, 2, 4, 15, 10))).toBe('2024.03.01~03.04');
      // 15:10:42 UTC is 23:10:42 in Shanghai. The text is cut after the minutes and ":00" is
      // appended, so the 42 seconds must not appear.
      expect(periodText(Date.UTC(2024, 2, 4, 15, 10, 42))).toBe('2024-03-04 23:10:00');
    } finally {
      process.env.TZ = phoneZone;
    }
  });
});

describe('the way back of a room page', () => {
  // The depth is the number of pages on the stack. With 2 there is a page below to return to; with
  // 1 going back would lead nowhere, so the entry page is relaunched.
  it.each([
    ['opened from the app', 2, ['back']],
    ['opened alone from a link', 1, ['reLaunch /pages/Index/Index']],
  ])('%s', (_name, depth, moves) => {
    const seen: string[] = [];
    // The stack entries are all undefined, which is enough because backOrEntry reads nothing but
    // the length.
    backOrEntry({ getCurrentPages: () => Array.from({ length: depth }), navigateBack: () => seen.push('back'), reLaunch: (url) => seen.push(`reLaunch ${url}`) });
    expect(seen).toEqual(moves);
  });
});

describe('tender room page', () => {
  // Builds the tender room page for a signed-in employer with a verified name and a payment that
  // succeeds unless told otherwise. The view is already loaded when it is returned, so tests go
  // straight to the handlers.
  function page(o: { user?: Record<string, unknown>; port?: Partial<RoomsPort>; result?: 'success' | 'cancel' } = {}) {
    const toasts: string[] = [];
    const openPayment = vi.fn(async () => (o.result === 'cancel' ? { status: 'cancel' as const } : { status: 'success' as const, pay_order: { order_no: 'x', custom: {} } }));
    const port = rooms(o.port);
    const view = useBidding3({
      rooms: port,
      showToast: (t) => toasts.push(t.title),
      GetToken: () => true,
      // The overrides come last, so passing ConfirmedName as undefined really removes the verified
      // name instead of falling back to the default.
      cachedUser: () => ({ _id: 'boss', ConfirmedName: '王', ...o.user }) as never,
      navigateTo: vi.fn(),
      openPayment,
      newOrderNo: (now) => `KAVRIN${now}`,
      now: () => NOW,
      // A constant in place of a random draw, so whatever the page picks with it is the same on
      // each run.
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

  // The price floor applies per piece: 26.99 / 3 is about 8.997, under 9, and 143.99 / 2 is
  // 71.995, under 72, so the quotient must not be rounded up before comparing. "3." is refused
  // although Number("3.") is 3, so the whole-day check has to look at the text. In the last row
  // 100 / 1.5 is far above 9, which leaves the piece count as the reason for refusal.
  it.each([
    [{ LimitTime: '2' }, '招标时间不可少于3天!'],
    [{ Salary: '26.99', Number: '3' }, '您选择的画师等级单张价格不可低于9元!'],
    [{ Number: '0' }, '您选择的画师等级单张价格不可低于9元!'],
    [{ Salary: '143.99', Number: '2', MasterGrade: '专业画师' }, '您选择的画师等级单张价格不可低于72元!'],
    [{ LimitTime: '3.' }, '完成时间须为整数天!'],
    [{ LimitTime: '3.5' }, '完成时间须为整数天!'],
    [{ Number: '1.5', Salary: '100' }, '作品数量须为整数张!'],
  ])('refuses %j before any payment', async (fields, text) => {
    const { view, toasts, openPayment } = page();
    // Starts from a form that would pass and overlays the row's fields, so the changed field is
    // what causes the refusal.
    Object.assign(view.state.TotalValue, { Name: '海报', Content: '内容', Number: '1', Salary: '100', LimitTime: '4', ...fields });
    await view.SubmitBid();
    // Comparing the whole list also requires that checking stops at the first failure: a second
    // toast would fail the test.
    expect(toasts).toEqual([text]);
    expect(openPayment).not.toHaveBeenCalled();
  });

  // The pay of 9.05 is chosen with care: in binary floating point 9.05 * 100 is slightly above
  // 905, so a plain ceiling of that product would charge 906 fen. The conversion must be exact in
  // decimals.
  it('pays the "bidding" order at the pay in whole fen, then closes the form and reads the list again', async () => {
    const { view, toasts, openPayment, port } = page();
    view.ToEditBidding();
    Object.assign(view.state.TotalValue, { Name: ' 海报 ', Content: '内容', Number: '1', Salary: '9.05', LimitTime: '4' });
    await view.SubmitBid();
    // The name typed with blanks around it must arrive trimmed, and the grade, which the test
    // never sets, comes from the form itself. The deadlines count from the page's clock:
    // registration ends 1 day after NOW, and LimitTime 4 puts the final deadline at 4 days.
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

  // Fractions of a fen are rounded up: 9.055 yuan is 905.5 fen and becomes 906, 27.001 yuan is
  // 2700.1 fen and becomes 2701. The order still carries the pay as typed. LimitTime 3 is also the
  // shortest period the form accepts.
  it.each([
    ['9.055', 906],
    ['27.001', 2701],
  ])('charges a pay of %s yuan its fen ceiling', async (Salary, fee) => {
    const { view, toasts, openPayment } = page();
    Object.assign(view.state.TotalValue, { Name: '海报', Content: '内容', Number: '1', Salary, LimitTime: '3' });
    await view.SubmitBid();
    expect(toasts).toEqual(['招标发布成功!']);
    expect(openPayment).toHaveBeenCalledWith(expect.objectContaining({ total_fee: fee, custom: expect.objectContaining({ requirement: expect.objectContaining({ Salary }) }) }));
  });

  it('asks the cloud to settle due tenders and lists the others with their labels', async () => {
    // One room of each due kind: the first ended registration with 1 member and must be aborted,
    // the second had 3 members but passed its last deadline without an award and has expired.
    const due = [tender(NOW - 2 * DAY, 1), tender(NOW - 5 * DAY, 3)];
    const { view, port } = page({ port: { ownTenders: vi.fn(async () => [due[0], tender(NOW - 3.5 * DAY, 3), due[1], tender(NOW, 0)]) } });
    view.show();
    // The result of show() is not awaited here, so the test polls until the list has been filled.
    await vi.waitFor(() => expect(view.state.BidList).toHaveLength(2));
    expect(view.state.BidList.map((row) => row.label)).toEqual(['开标中', '报名中']);
    // The fixture has already run load(), so the exact count also requires that load() and show()
    // together ask for each due room just once.
    expect(port.settle).toHaveBeenCalledTimes(2);
    expect((port.settle as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0])).toEqual(due.map((room) => room._id));
  });
});

describe('tender registration', () => {
  // Builds the detail page for a painter who passes every check: an open room without members,
  // grade 5, 100 coins, a pay password set and a modal that is confirmed. Each test then spoils a
  // single condition.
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
      // Runs the callback at once, so a step the page delays, such as going back after the toast,
      // has already happened when the test looks.
      setTimeout: (fn) => fn(),
    });
    return { view, toasts, deposit, roomRegister, modal, back };
  }

  // Each row breaks one condition. The member row uses the id "me", the same as the account's own
  // record, and the full row has 3 members while registration is still open, so the deadline
  // cannot be the cause.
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
    // A dynamic import returns the same module instance the page uses, so spying on the shared
    // cloudCheck object replaces the password check inside the page. The ticket "T" it answers
    // must then reach the deposit call as PayTicket, which ties the debit to the password check.
    const cloudCheck = await import('../../../services/pay-password');
    vi.spyOn(cloudCheck.cloudCheck, 'check').mockResolvedValue({ status: 200, data: { ok: true, match: true, ticket: 'T' } });
    await view.ToRegister();
    expect(deposit).toHaveBeenCalledWith(expect.objectContaining({ id: 'me', Money: '18', PayTicket: 'T' }));
    expect(roomRegister).toHaveBeenCalled();
    expect(toasts).toEqual(['报名成功!请按时提交作品']);
    expect(back).toHaveBeenCalled();
  });

  it('shows the cloud\'s refusal of the deposit and does not register', async () => {
    // The default room is open and empty, so the page's own checks pass and "报名人数已满!" can come
    // from the deposit reply alone. This covers a room that fills up between reading it and
    // paying; after such a refusal registration must not follow.
    const { view, toasts, roomRegister } = detail({ deposit: { status: 403, data: { ok: false, message: '报名人数已满!' } } });
    await view.load({ roomid: 'x' });
    const cloudCheck = await import('../../../services/pay-password');
    vi.spyOn(cloudCheck.cloudCheck, 'check').mockResolvedValue({ status: 200, data: { ok: true, match: true, ticket: 'T' } });
    await view.ToRegister();
    expect(toasts).toEqual(['报名人数已满!']);
    expect(roomRegister).not.toHaveBeenCalled();
  });

  it('stops at "屿币不足，请充值!" without debiting', async () => {
    // One hundredth below the 18 coins debited in the success test, so the balance is compared
    // with its decimals and not rounded up.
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
  // Builds the employer's page with one submitted member, m0, whose nickname has the length of a
  // phone number so that masking shows. The award reply can be replaced to play a refusal.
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
    // Ids travel encoded in the page query. The award test below expects plain "r1" at the port,
    // so load() has to decode them.
    view.load({ roomid: String(encode('r1')) });
    await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(1));
    // The grade is padded to two digits, 5 giving GRADE05, and submitted 1 becomes the label
    // "已提交".
    expect(view.state.BidMemberInfo[0]).toMatchObject({ shown: '139****5678', gradeText: 'GRADE05', title: '专业画师', label: '已提交' });
  });

  // No member is chosen in either row, so the first one breaks both conditions. Its text shows
  // that the award window is checked before the choice.
  it.each([
    ['before the window', '0', false, '未到开标时间!'],
    ['without a choice', '1', false, '请选择中标画师!'],
  ])('refuses the award %s', async (_name, status, choose, text) => {
    const { view, toasts, award } = room();
    view.load({ roomid: String(encode('r1')) });
    await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(1));
    // Sets the status directly on the view; the award test below passes it encoded in the query
    // instead.
    view.state.status = status;
    if (choose) view.radiochange(view.state.BidMemberInfo[0]);
    await view.ToChooseUser();
    expect(toasts).toEqual([text]);
    expect(award).not.toHaveBeenCalled();
  });

  it('awards the chosen member, and shows a refusal instead of success', async () => {
    // The page must judge by the reply's ok flag: the refusal arrives as a normal resolved answer
    // with status 403, not as a thrown error.
    for (const [reply, text] of [[answer({ winner: 'm0' }), '已开标，请前往作品画夹查看!'], [answer({}, false, '未到开标时间!'), '未到开标时间!']] as const) {
      const { view, toasts, award, back } = room({ award: reply });
      view.load({ roomid: String(encode('r1')), status: String(encode(1)) });
      await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(1));
      view.radiochange(view.state.BidMemberInfo[0]);
      await view.ToChooseUser();
      expect(award).toHaveBeenCalledWith('r1', 'm0');
      expect(toasts).toEqual([text]);
      // Going back belongs to success alone. After a refusal the employer stays on the page.
      expect(back).toHaveBeenCalledTimes(reply.ok ? 1 : 0);
    }
  });
});

describe("employer's room and submission preview without their keys", () => {
  it('shows "未评定" for a member without a grade', async () => {
    // A grade of 0 and a missing grade both mean ungraded, so 0 must not be printed as GRADE00.
    // Grade 12 shows that two-digit grades get no extra padding.
    const members = [0, undefined, 12].map((MasterGrade, i) => ({ _id: `m${i}`, nickname: '画师', MasterGrade, title: '未评定', avatar_file: { url: '' }, submitted: 0 }));
    const view = useBidderRoom({
      rooms: { members: async () => answer({ members, room: tender(NOW, 3) }) } as unknown as RoomsPort,
      showToast: vi.fn(),
      showModal: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      navigateTo: vi.fn(),
      navigateBack: vi.fn(),
      setTimeout: (fn) => fn(),
    });
    view.load({ roomid: String(encode('r1')) });
    await vi.waitFor(() => expect(view.state.BidMemberInfo).toHaveLength(3));
    expect(view.state.BidMemberInfo.map((card) => card.gradeText)).toEqual(['未评定', '未评定', 'GRADE12']);
  });

  // Both ways of having no room end in the same state, but by different paths: without a roomid
  // the cloud is never asked, while an unknown room costs one call that answers 404.
  it.each([
    ['no roomid', {}, undefined],
    ['a room the cloud does not know', { roomid: String(encode('gone')) }, { ok: false, status: 404, data: {} }],
  ])('the employer\'s room with %s shows the way back', async (_name, query, reply) => {
    const members = vi.fn(async () => reply);
    const back = vi.fn();
    const view = useBidderRoom({
      rooms: { members } as unknown as RoomsPort,
      showToast: vi.fn(),
      showModal: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      navigateTo: vi.fn(),
      navigateBack: back,
      setTimeout: (fn) => fn(),
    });
    view.load(query);
    // Waiting for loaded matters in both cases: the page has to finish loading even when there is
    // nothing to show, or the way back would stay hidden behind a loading state.
    await vi.waitFor(() => expect(view.state.loaded).toBe(true));
    expect(view.state.missing).toBe(true);
    expect(members).toHaveBeenCalledTimes(reply ? 1 : 0);
    view.leave();
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The room id and the painter's id are both required. Either one missing must stop load() before
  // the port is called.
  it.each([
    ['no roomid', { uid: String(encode('m0')), nickname: '画师' }, 0],
    ['no uid', { roomid: String(encode('r1')), nickname: '画师' }, 0],
  ])('the submission preview with %s asks nothing and shows the way back', async (_name, query, calls) => {
    const works = vi.fn(async () => answer({ data: [] }));
    const view = useBidderPics({ rooms: { works } as unknown as RoomsPort, navigateBack: vi.fn() });
    await view.load(query);
    expect(view.state).toMatchObject({ loading: false, missing: true });
    expect(works).toHaveBeenCalledTimes(calls);
  });

  it('the submission preview lists the member\'s works, and none as the empty list', async () => {
    // The works sit one level down, in a data field of the reply's own data, and the page has to
    // unwrap both levels.
    const works = vi.fn(async () => answer({ data: [{ _id: 'w1', PicName: '作品' }] }));
    const view = useBidderPics({ rooms: { works } as unknown as RoomsPort, navigateBack: vi.fn() });
    await view.load({ roomid: String(encode('r1')), uid: String(encode('m0')), nickname: '画师' });
    expect(works).toHaveBeenCalledWith('r1', 'm0');
    expect(view.state).toMatchObject({ loading: false, missing: false, works: [{ _id: 'w1' }] });
  });
});

describe('contest registration', () => {
  // Contest registration sends the grade as text without the GRADE prefix or padding of the
  // employer's cards: 5 becomes "5", while 0 and undefined both become "未评定".
  it.each([
    [0, '未评定'],
    [undefined, '未评定'],
    [5, '5'],
  ])('sends the grade text of an account of grade %s: %s', async (MasterGrade, grade) => {
    const raceRegister = vi.fn(async () => answer({}));
    // The account has no coins and no pay password, the password dialog answers null and the port
    // has no deposit method. Registration succeeding anyway shows that the contest path takes no
    // deposit.
    const view = useBidDetail({
      rooms: { contest: async () => ({ _id: 'c1', Bid_Member: [], pic_number: 2 }), raceRegister } as unknown as RoomsPort,
      GetToken: () => true,
      ownRecord: async () => ({ _id: 'me', MasterGrade, AiCoin: 0, nickname: '我', PayPawSet: false }),
      showModal: async () => ({ confirm: true, cancel: false }),
      showToast: vi.fn(),
      showPasswordDialog: async () => null,
      navigateTo: vi.fn(),
      navigateBack: vi.fn(),
      now: () => NOW,
      dateText: () => '2024-03-01 10:00:00',
      setTimeout: (fn) => fn(),
    });
    // The encoded Race flag makes the same detail page read a contest instead of a tender.
    await view.load({ roomid: String(encode('c1')), Race: String(encode(true)), status: String(encode('1')) });
    await view.ToGetRoom();
    // pic_need is taken from the contest's pic_number, here 2.
    expect(raceRegister).toHaveBeenCalledWith({ roomid: 'c1', uid: 'me', grade, nickname: '我', pic_need: 2 });
  });
});

describe('tender board', () => {
  it('keeps each tab\'s own list: a tab shows its last rows until its answer replaces them', async () => {
    // Holds the resolver of the contest request so the test decides when the answer arrives and
    // can inspect the board while it is pending.
    let answerContests: (rows: unknown[]) => void = () => undefined;
    // The times are strings here, and the phase still works because contestPhase converts them
    // with Number before comparing.
    const contests = [{ _id: 'c1', title: '大赛', create_time: String(NOW - DAY), register_Endtime: String(NOW + DAY), check_Endtime: String(NOW + 2 * DAY) }];
    const port = {
      openTenders: vi.fn(async () => [tender(NOW - 0.5 * DAY, 0)]),
      latestContests: vi.fn(() => new Promise((resolve) => (answerContests = resolve))),
    } as unknown as RoomsPort;
    const board = useBoard({ rooms: port, navigateTo: vi.fn(), now: () => NOW });
    await board.ClickTabs(0);
    expect(board.rows().map((row) => row.kind)).toEqual(['tender']);
    // Deliberately not awaited, to look at the board between the tap and the answer. ClickTabs has
    // to call latestContests before its first pause; otherwise the resolver would still be the
    // empty placeholder and the await below would never finish.
    const switching = board.ClickTabs(1);
    expect(board.rows()).toEqual([]);
    answerContests(contests);
    await switching;
    expect(board.rows().map((row) => [row.kind, row.label])).toEqual([['contest', '报名中']]);
    // Again not awaited: the tender row must show at once from the tab's earlier load, before the
    // repeated request answers.
    const back = board.ClickTabs(0);
    expect(board.rows().map((row) => row.kind)).toEqual(['tender']);
    await back;
    expect(board.state.empty).toBe(false);
  });
});

describe('room detail without a room', () => {
  it('shows the way back without asking the cloud', async () => {
    const tenderRead = vi.fn(async () => null);
    const back = vi.fn();
    const view = useBidDetail({
      rooms: { tender: tenderRead, contest: tenderRead } as unknown as RoomsPort,
      // One spy serves both reads, so a single check proves that neither a tender nor a contest
      // was requested.
      GetToken: () => true,
      ownRecord: async () => ({ _id: 'me' }),
      showModal: vi.fn(),
      showToast: vi.fn(),
      showPasswordDialog: async () => null,
      navigateTo: vi.fn(),
      navigateBack: back,
      now: () => NOW,
      dateText: () => '',
      setTimeout: (fn) => fn(),
    });
    await view.load({});
    // PageShow must turn true even though nothing was loaded; together with missing it lets the
    // page offer the way back.
    expect(view.state).toMatchObject({ PageShow: true, missing: true });
    expect(tenderRead).not.toHaveBeenCalled();
    view.leave();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
