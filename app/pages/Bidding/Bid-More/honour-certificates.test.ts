/*
 * Checks what the certificates print by building real poster layouts from a stub archive and
 * comparing their texts as pairs of top offset and string. Plain value helpers come first, then
 * the tender certificate and contest honour list, then the personal certificate. Page queries are
 * built with the same encoding the pages read, so decoding is exercised on the way to the layout.
 * Expected dates are local times, so the results hold for the time zone named below.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosterText } from '../../../platform/poster';
import type { ArchivePort } from '../../../services/archive';
import { encode } from '../../../services/url-encode';
import { GetRaceInfo, readRewardQuery, rewardLayout } from './Bidding-1/Reward/useReward';
import { raceRewardLayout, readRaceRewardQuery } from './Bidding-4/RaceReward/useRaceReward';
import { dateRange, maskedMobile, maskedNickname, personalValues } from './honour-certificates';

// What the honour certificates print (the app's tests run in UTC+8): masks, periods, tier lines,
// the personal certificate's number and dates, and the variant the query picks.

const texts = (layout: { children: { type: string }[] }) => (layout.children.filter((n) => n.type === 'text') as PosterText[]).map((t) => [t.top, t.text]);
/**
 * The values are shaped to expose mistakes: the explorer address has a port and a path that the
 * host line must drop but the QR code must keep, the contract address is mixed case because it is
 * printed as stored yet lower-cased in the QR text, and the 77-digit token id would lose digits if
 * it ever became a number.
 */
const SETTINGS = {
  CloudStorageBaseUrl: 'https://cdn.test',
  CollectibleExplorerBaseUrl: 'https://explorer.test:8443/x',
  CollectibleContractAddress: '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01',
  ContestCertificateTxHash: `0x${'1f'.repeat(32)}`,
  ContestCertificateChainValue: `0x${'Ab'.repeat(32)}`,
  ContestCertificateTokenId: '7'.repeat(77),
};

/**
 * Overrides are spread last, so a test replaces single reads and keeps the other answers. The cast
 * is needed because this object has just part of the port's methods.
 */
function reads(o: Partial<ArchivePort> = {}): ArchivePort {
  // Two painters cover both mask paths: "w" has an 11-character nickname and a mobile that is
  // masked already, "p1" a short nickname and a raw mobile. An id outside the two gives null.
  return {
    account: vi.fn(async (id: string) => ({ w: { nickname: 'abcdefghijk', mobile: '139****5678' }, p1: { nickname: '阿绘', mobile: '13800000001' } })[id] ?? null),
    tender: vi.fn(async () => ({ _id: 't1', requirement: { Name: '游戏立绘', Salary: '300' } })),
    contest: vi.fn(async () => ({ _id: 'c1', title: '山海经幻想大赛', prize_range: '8000' })),
    prizesOf: vi.fn(async () => []),
    certificateName: vi.fn(async () => ({ found: true, name: '张小画' })),
    ...o,
  } as unknown as ArchivePort;
}

describe('the printed values', () => {
  // Length decides the result: 11 characters keep the first three and last four, 4 characters pass
  // whole, and 9 are cut to the first 6.
  it.each([
    ['abcdefghijk', 'abc****hijk'],
    ['阿绘画室', '阿绘画室'],
    ['一二三四五六七八九', '一二三四五六'],
  ])('masks the nickname %s as %s', (nickname, masked) => {
    expect(maskedNickname(nickname)).toBe(masked);
  });

  it('masks a mobile number, also one masked already, and writes a period', () => {
    // Masking twice is harmless because "****" fills positions 3 to 6 and the slices take 0 to 2
    // and 7 to 10, so "139****5678" comes out unchanged. A missing number gives "" and not a bare
    // "****".
    expect([maskedMobile('13912345678'), maskedMobile('139****5678'), maskedMobile(undefined)]).toEqual(['139****5678', '139****5678', '']);
    expect(dateRange(new Date(2023, 10, 1, 9).getTime(), new Date(2023, 10, 15, 23).getTime())).toBe('2023.11.01~2023.11.15');
  });

  // The number is "AC", the digits of the local issue time, then characters 9 to 12 of the
  // millisecond text: 20231115061321 followed by 1234. Without an account the time is empty, which
  // leaves AC1234.
  it('numbers a prize of 1700000001234 AC202311150613211234, and leaves the times empty without an account', () => {
    const q = { reward: '一等奖', date: '1700000001234' };
    expect(personalValues(q, { found: true, name: '张小画' })).toEqual({ name: '张小画', reward: '一等奖', issueTime: '2023-11-15 06:13:21', number: 'AC202311150613211234', issueDate: '2023.11.15' });
    expect(personalValues(q, { found: false, name: '' })).toEqual({ name: '', reward: '一等奖', issueTime: '', number: 'AC1234', issueDate: '' });
  });
});

describe('the honour page', () => {
  // Builds the honour page's query for a period of 1 to 15 November 2023, since month index 10 is
  // November. The winner is the one field the tests vary.
  const query = (winner: string) => readRewardQuery({ roomid: String(encode('r1')), winner: String(encode(winner)), begintime: String(encode(new Date(2023, 10, 1).getTime())), Endtime: String(encode(new Date(2023, 10, 15).getTime())) });

  it('draws a tender certificate when the query names a winner', async () => {
    const layout = await rewardLayout(reads(), query('w'), 'https://cdn.test');
    // The height follows from the width: 750 × 1.778 = 1333.5.
    expect(layout.children[0]).toMatchObject({ type: 'image', src: 'https://cdn.test/cloudstorage/tender-certificate.jpg', width: 750, height: 1333.5 });
    expect(texts(layout)).toEqual([[156, '游戏立绘'], [210, '￥300'], [262, '2023.11.01~2023.11.15'], [312, 'abc****hijk 139****5678']]);
  });

  it('lists a contest\'s prizes by tier in the order read, a prize of another tier on none', async () => {
    // Even indexes belong to "w" and odd ones to "p1", so owner and order can be read off the
    // result: 399 falls at index 1, 299 at 2 and 5, 199 at 3, 7 and 9, 108 at 0, 4, 8 and 10. The
    // 500 at index 6 matches no tier and must print nowhere.
    const prizes = [108, 399, 299, 199, 108, 299, 500, 199, 108, 199, 108].map((price, i) => ({ _id: `z${i}`, user_id: i % 2 ? 'p1' : 'w', price }));
    const r = reads({ prizesOf: vi.fn(async () => prizes) });
    const layout = await GetRaceInfo(r, query(''), 'https://cdn.test');
    expect(layout.children[0]).toMatchObject({ src: 'https://cdn.test/cloudstorage/contest-honour-list.jpg' });
    const lines = texts(layout);
    expect(lines.slice(0, 4)).toEqual([[150, '山海经幻想大赛'], [206, '￥8000'], [262, '2023.11.01~2023.11.15'], [318, '详见下表']]);
    // Sorts lines into tiers by their top offset. Lines of a tier are 36 units apart, so three 199
    // lines sit at 600, 636 and 672, still under the 108 tier's start at 730.
    const byTop = (from: number, to: number) => lines.filter(([top]) => Number(top) >= from && Number(top) < to).map(([, t]) => t);
    const w = 'abc****hijk  139****5678';
    const p = '阿绘  138****0001';
    expect([byTop(436, 500), byTop(500, 600), byTop(600, 730), byTop(730, 2000)]).toEqual([[p], [w, p], [p, p, p], [w, w, w, w]]);
    // Eleven prizes mean eleven account reads, including the unprinted 500 and the repeated
    // owners; sharing reads between prizes would change this count.
    expect(r.account).toHaveBeenCalledTimes(11);
  });
});

describe('the personal contest certificate', () => {
  it('prints the name the cloud gives, the award, the number, the chain values and the explorer\'s QR code', async () => {
    const q = readRaceRewardQuery({ userid: String(encode('p1')), reward: String(encode('二等奖')), date: String(encode(1700000001234)) });
    const layout = await raceRewardLayout(reads(), q, SETTINGS, 2);
    // The pairs follow the order of the layout's children, with the artwork and QR code filtered
    // out. The name appears twice because it has its own frame at 486 and a table row at 615.
    expect(texts(layout)).toEqual([
      [486, '张小画'],
      [552, '二等奖'],
      [582, 'AI绘屿官方大赛获奖证书'],
      [615, '张小画'],
      [648, '2023-11-15 06:13:21'],
      [680, 'AC202311150613211234'],
      [712, 'explorer.test'],
      [746, SETTINGS.CollectibleContractAddress],
      [780, SETTINGS.ContestCertificateTxHash],
      [812, SETTINGS.ContestCertificateChainValue],
      [1048, '颁证日期: '],
      [1048, '2023.11.15'],
    ]);
    // With a pixel unit of 2, the 175-pixel limit of the chain lines becomes 350 layout units.
    expect(layout.children.find((n) => n.type === 'text' && n.top === 780)).toMatchObject({ width: 350 });
    // The border is one screen pixel, hence 2 units here. The other QR properties are left open by
    // the partial match.
    expect(layout.children).toContainEqual(
      expect.objectContaining({
        type: 'qrcode',
        text: `https://explorer.test:8443/x/token/${SETTINGS.CollectibleContractAddress.toLowerCase()}/instance/${'7'.repeat(77)}/token-transfers`,
        left: 560,
        top: 744,
        size: 86,
        border: { width: 2, color: '#FFFFFF' },
      }),
    );
  });
});
