// The honour page: a tender's certificate when the query names a winner, else the honour list of
// a contest's prizes by tier. Reads run one after another; a read that fails or finds nothing
// leaves its texts empty, and the certificate is drawn all the same.
import type { PosterLayout } from '../../../../../platform/poster';
import type { ArchivePort } from '../../../../../services/archive';
import { decode } from '../../../../../services/url-encode';
import { dateRange, honourListLayout, maskedMobile, maskedNickname, tenderLayout, type HonourPrize } from '../../honour-certificates';

export interface RewardQuery {
  roomid: string;
  winner: string;
  begintime: string;
  Endtime: string;
}

export function readRewardQuery(query: Record<string, string | undefined>): RewardQuery {
  const plain = (key: string) => {
    const value = decode(query[key] ?? '');
    return value === false ? '' : value;
  };
  return { roomid: plain('roomid'), winner: plain('winner'), begintime: plain('begintime'), Endtime: plain('Endtime') };
}

type Reads = Pick<ArchivePort, 'account' | 'tender' | 'contest' | 'prizesOf'>;

const orNull = <T>(read: Promise<T>) => read.catch(() => null);

async function printedName(reads: Reads, uid: string): Promise<{ nickname: string; mobile: string }> {
  const account = uid ? await orNull(reads.account(uid)) : null;
  return { nickname: account ? maskedNickname(account.nickname) : '', mobile: account ? maskedMobile(account.mobile) : '' };
}

/** `GetWinnerInfo`: the winner's masked name and number, then the tender's name and pay. */
export async function GetWinnerInfo(reads: Reads, q: RewardQuery, base: string): Promise<PosterLayout> {
  const winner = await printedName(reads, q.winner);
  const tender = q.roomid ? await orNull(reads.tender(q.roomid)) : null;
  return tenderLayout(
    {
      Name: tender?.requirement?.Name ?? '',
      Salary: tender?.requirement?.Salary ?? '',
      range: dateRange(q.begintime, q.Endtime),
      winner: winner.nickname || winner.mobile ? `${winner.nickname} ${winner.mobile}` : '',
    },
    base,
  );
}

/** `GetRaceInfo`: the contest, its prizes, and each prize's painter in turn. */
export async function GetRaceInfo(reads: Reads, q: RewardQuery, base: string): Promise<PosterLayout> {
  const contest = q.roomid ? await orNull(reads.contest(q.roomid)) : null;
  const prizes = contest?.title ? ((await orNull(reads.prizesOf(contest.title))) ?? []) : [];
  const printed: HonourPrize[] = [];
  for (const prize of prizes) printed.push({ price: prize.price, ...(await printedName(reads, String(prize.user_id ?? ''))) });
  return honourListLayout({ title: contest?.title ?? '', prize_range: contest?.prize_range ?? '', range: dateRange(q.begintime, q.Endtime) }, printed, base);
}

/** The `winner` key alone picks the variant. */
export function rewardLayout(reads: Reads, q: RewardQuery, base: string): Promise<PosterLayout> {
  return q.winner !== '' ? GetWinnerInfo(reads, q, base) : GetRaceInfo(reads, q, base);
}
