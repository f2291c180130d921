// The tender board: open tenders (or, when none is open, every tender marked "报名截止"), the
// four newest contests, and the results of awarded tenders and finished contests.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../../../routes';
import type { BiddingRoom, RaceRoom, RoomsPort } from '../../../../services/rooms';
import { encode } from '../../../../services/url-encode';
import { contestPhase, labelColour, timeArea, yuan2 } from '../room-labels';

/**
 * Limits both the contest tab and the finished contests on the results tab, so changing it alters
 * both reads.
 */
export const CONTESTS_SHOWN = 4;
export const AWARDS_SHOWN = 32;

export interface BoardRow {
  kind: 'tender' | 'contest';
  id: string;
  name: string;
  money: string;
  cover: string;
  TimeArea: string;
  label: string;
  colour: string;
  days?: number | string;
  raceurl?: string;
  status?: string;
  end: number;
  create?: unknown;
  winner?: string;
}

/**
 * The reward page decodes each key it reads, so a raw value in one of its links would not come
 * back intact.
 */
const scrambled = (value: unknown) => String(encode(value));

export function useBoard(deps: { rooms: RoomsPort; navigateTo(url: string): Promise<void> | void; now(): number }) {
  // One list per tab: a tab shows its last list until its new answer replaces it.
  const state = reactive({ tab: 0, lists: [[], [], []] as BoardRow[][], empty: false });
  // Kept as a function so each call picks the list of the tab selected at that moment.
  const rows = () => state.lists[state.tab];
  /** The latest read of each tab; an older answer of the same tab is dropped. */
  const reading = [0, 0, 0];

  const tenderRow = (room: BiddingRoom, label: string, money: string): BoardRow => ({
    kind: 'tender',
    id: room._id,
    name: room.requirement?.Name ?? '',
    money,
    cover: room.Boxurl ?? '',
    TimeArea: timeArea(room.create_time, room.check_Endtime),
    label,
    colour: labelColour(label, true),
    days: room.requirement?.LimitTime,
    end: Number(room.check_Endtime),
    create: room.create_time,
    winner: room.winner,
  });
  const contestRow = (room: RaceRoom, now: number): BoardRow => {
    const label = contestPhase(room, now);
    return {
      kind: 'contest',
      id: room._id,
      name: room.title ?? '',
      money: room.prize_range ?? '',
      cover: room.Boxurl?.url ?? '',
      TimeArea: timeArea(room.create_time, room.check_Endtime),
      label,
      colour: labelColour(label, true),
      days: room.LimitTime,
      raceurl: room.Raceurl?.url ?? '',
      status: label === '报名中' ? '1' : label === '预热中' ? '2' : '0',
      end: Number(room.check_Endtime),
      create: room.create_time,
    };
  };

  // A tender counts as open only with fewer than three bid members, and a missing member list
  // counts as zero. If the open tenders hold 3 and 4 members, both are filtered out and the full
  // list is read instead.
  async function GetBidByUser() {
    const now = deps.now();
    const open = (await deps.rooms.openTenders(now)).filter((room) => (room.Bid_Member?.length ?? 0) < 3);
    if (open.length > 0) return open.map((room) => tenderRow(room, '报名中', yuan2(room.requirement?.Salary)));
    return (await deps.rooms.allTenders()).map((room) => tenderRow(room, '报名截止', yuan2(room.requirement?.Salary)));
  }
  async function GetRace() {
    const now = deps.now();
    return (await deps.rooms.latestContests(CONTESTS_SHOWN)).map((room) => contestRow(room, now));
  }
  async function GetWin() {
    const now = deps.now();
    // The spread comes first so the fixed label and colour replace those from contestRow; status
    // keeps the value derived from the contest's phase.
    const contests = (await deps.rooms.finishedContests(CONTESTS_SHOWN)).map((room) => ({ ...contestRow(room, now), label: '已完结', colour: '#DC143C' }));
    const tenders = (await deps.rooms.awardedTenders(AWARDS_SHOWN)).map((room) => tenderRow(room, '已完结', room.requirement?.Salary ?? ''));
    // Contests first on equal end times (a stable sort keeps their place).
    return [...contests, ...tenders].sort((a, b) => b.end - a.end);
  }

  async function ClickTabs(index: number) {
    state.tab = index;
    state.empty = false;
    const reads = [GetBidByUser, GetRace, GetWin];
    // Two quick presses on one tab take generations 1 and 2; the first answer then finds 2 in
    // reading and is dropped, even if it arrives last. Counters are per tab, so visiting another
    // tab does not discard this read.
    const generation = ++reading[index];
    try {
      const answer = await reads[index]();
      if (generation !== reading[index]) return;
      state.lists[index] = answer;
      // The list is stored even after the user has moved on, but the empty flag describes the
      // visible tab, so a late answer must not touch it.
      if (state.tab === index) state.empty = answer.length === 0;
    } catch {
      // A failed read keeps the tab's previous rows, and the empty state appears only if there
      // were none.
      if (generation === reading[index] && state.tab === index) state.empty = state.lists[index].length === 0;
    }
  }

  function ToDetail(row: BoardRow) {
    if (row.kind === 'tender') return deps.navigateTo(routeUrl(ROUTE.bidDetail, `roomid=${scrambled(row.id)}`));
    return deps.navigateTo(routeUrl(ROUTE.bidDetail, `roomid=${scrambled(row.id)}&Race=${scrambled(true)}&Raceurl=${scrambled(row.raceurl)}&status=${scrambled(row.status)}`));
  }
  function ToReward(row: BoardRow) {
    // The reward page draws the honour list for a blank winner, which is why contest rows send
    // none.
    const winner = row.kind === 'tender' ? (row.winner ?? '') : '';
    // An end time that is NaN or 0 goes out as blank text instead of as a number.
    return deps.navigateTo(
      routeUrl(ROUTE.bidReward, `roomid=${scrambled(row.id)}&winner=${scrambled(winner)}&begintime=${scrambled(row.create ?? '')}&Endtime=${scrambled(row.end || '')}`),
    );
  }
  return { state, rows, ClickTabs, ToDetail, ToReward };
}
