// The invitation page: the own team and two rankings over all accounts (admins left out). Every
// read is bounded: 36 team members, 300 ranked accounts of which 36 are shown; names are the
// masked login names the cloud hands out for other accounts.
import { reactive } from 'vue';
import type { MemberRecord, MembersPort } from '../../services/members';

export const INVITE_TABS = ['团队成员榜', '邀请排行榜', '收入排行榜'] as const;
/** Rows a table shows, and the team members read. */
export const SHOWN_ROWS = 36;
/** Accounts a ranking reads to find the own place. */
export const RANKED_ROWS = 300;
export const NOT_RANKED = '未上榜';

type InviteRecord = MemberRecord;

/** First three characters, "****", then the characters from the eighth on (at most ten). */
export function maskName(username: unknown): string {
  const text = typeof username === 'string' ? username : '';
  return `${text.slice(0, 3)}****${text.slice(7, 17)}`;
}

/** Whole yuan, the fraction dropped towards zero; absent shows 0. */
export function wholeYuan(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface InviteDeps {
  members: Pick<MembersPort, 'ownRecords' | 'ownRecord' | 'directInvitees' | 'ranking'>;
  /** The own id from the cached account record. */
  ownId(): string;
}

export function useInvite(deps: InviteDeps) {
  const state = reactive({
    tab: 0,
    summary: [] as InviteRecord[],
    members: [] as InviteRecord[],
    invited: [] as InviteRecord[],
    invitedShown: [] as InviteRecord[],
    invitedPlace: 0,
    income: [] as InviteRecord[],
    incomeShown: [] as InviteRecord[],
    ownIncome: 0,
    incomePlace: 0 as number | string,
    ready: false,
    shown: false,
  });


  async function GetGroupInfo(): Promise<void> {
    try {
      state.summary = await deps.members.ownRecords({ InvitedRecharge: true, inviteNumber: true });
    } catch (error) {
      console.error(error);
      return;
    }
    await GetGroupUser();
  }

  async function GetGroupUser(): Promise<void> {
    try {
      state.members = await deps.members.directInvitees(deps.ownId(), SHOWN_ROWS);
      state.ready = true;
      state.shown = true;
    } catch {
      // The loader stays.
    }
  }

  async function GetInvitedInfo(): Promise<void> {
    try {
      const data = await deps.members.ranking('inviteNumber', RANKED_ROWS);
      state.invited = data;
      state.invitedShown = data.slice(0, SHOWN_ROWS);
      state.invitedPlace = data.findIndex((record) => record._id === deps.ownId()) + 1;
      state.ready = true;
    } catch {
      // The tab's body stays empty.
    }
  }

  async function GetIncomeInfo(): Promise<void> {
    try {
      const data = await deps.members.ranking('TotalSalary', RANKED_ROWS);
      state.income = data;
      state.incomeShown = data.slice(0, SHOWN_ROWS);
      const at = data.findIndex((record) => record._id === deps.ownId());
      if (at >= 0) {
        state.incomePlace = at + 1;
        state.ownIncome = Number(data[at].TotalSalary ?? 0) || 0;
        state.ready = true;
        return;
      }
      const own = await deps.members.ownRecord({ TotalSalary: true });
      state.ownIncome = Number(own?.TotalSalary ?? 0) || 0;
      state.incomePlace = NOT_RANKED;
      state.ready = true;
    } catch {
      // The tab's body stays empty.
    }
  }

  function ClickTabs(index: number): void {
    if (index === 0 && state.summary.length === 0) {
      state.ready = false;
      void GetGroupInfo();
    } else if (index === 1 && state.invitedShown.length === 0) {
      state.ready = false;
      void GetInvitedInfo();
    } else if (index === 2 && state.incomeShown.length === 0) {
      state.ready = false;
      void GetIncomeInfo();
    }
    state.tab = index;
  }

  /** The selected tab's two summary lines, column heads and rows. */
  function table(): { lines: [string, string]; heads: [string, string, string]; rows: [number, string, string | number][] } {
    const own = state.summary[0];
    const invites = Number(own?.inviteNumber ?? 0) || 0;
    if (state.tab === 0) {
      return {
        lines: [`我的团队人数: ${invites}`, `总充值金额: ${own?.InvitedRecharge ?? 0}`],
        heads: ['序号', '用户名', '用户ID'],
        rows: state.members.map((m, i) => [i + 1, maskName(m.username), m.PlatformId ?? '']),
      };
    }
    if (state.tab === 1) {
      const place = invites && state.invitedPlace ? state.invitedPlace : NOT_RANKED;
      return {
        lines: [`我的邀请人数: ${invites}`, `排名: ${place}`],
        heads: ['名次', '用户名', '邀请人数'],
        rows: state.invitedShown.map((m, i) => [i + 1, maskName(m.username), m.inviteNumber ?? '']),
      };
    }
    const place = state.ownIncome ? state.incomePlace : NOT_RANKED;
    return {
      lines: [`我的佣金收入: ${wholeYuan(state.ownIncome)}`, `排名: ${place}`],
      heads: ['名次', '用户名', '累计收入'],
      rows: state.incomeShown.map((m, i) => [i + 1, maskName(m.username), wholeYuan(m.TotalSalary)]),
    };
  }

  return { state, GetGroupInfo, ClickTabs, table };
}
