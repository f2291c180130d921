// The personal contest certificate: one prize of one painter with the contest's fixed chain
// references and a QR code. The name comes from the cloud: the real name for the prize's own
// painter, the masked nickname for anyone else.
import type { PosterLayout } from '../../../../../platform/poster';
import type { ArchivePort } from '../../../../../services/archive';
import { decode } from '../../../../../services/url-encode';
import { personalLayout, personalValues, type ChainSettings, type PersonalValues } from '../../honour-certificates';

export interface RaceRewardQuery {
  userid: string;
  reward: string;
  date: string;
}

export function readRaceRewardQuery(query: Record<string, string | undefined>): RaceRewardQuery {
  const plain = (key: string) => {
    const value = decode(query[key] ?? '');
    return value === false ? '' : value;
  };
  return { userid: plain('userid'), reward: plain('reward'), date: plain('date') };
}

/** `GetInitUserInfo`: the painter's name, then the certificate's values. */
export async function GetInitUserInfo(reads: Pick<ArchivePort, 'certificateName'>, q: RaceRewardQuery): Promise<PersonalValues> {
  const account = q.userid ? await reads.certificateName(q.userid).catch(() => ({ found: false, name: '' })) : { found: false, name: '' };
  return personalValues(q, account);
}

export async function raceRewardLayout(reads: Pick<ArchivePort, 'certificateName'>, q: RaceRewardQuery, s: ChainSettings, pixelUnit: number): Promise<PosterLayout> {
  return personalLayout(await GetInitUserInfo(reads, q), s, { pixelUnit });
}
