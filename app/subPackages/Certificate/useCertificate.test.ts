/*
 * Checks how a certificate link turns into the printed certificate: the query is read into eight
 * strings, these are reshaped for print, and a layout is built from them. The expected numbers are
 * written out by hand, so a moved line or changed ratio shows up as a failure. One parsed query
 * and one layout are shared by the tests and only read, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { PosterText } from '../../platform/poster';
import { certificateLayout, cut, issueDate, namesCertifiedWork, pictureBox, readCertificateQuery, topSpace } from './useCertificate';

/**
 * The prefix and 32 repeated pairs give 2 + 64 = 66 characters, long enough for the 43-character
 * cut to remove something.
 */
const HASH = `0x${'ab'.repeat(32)}`;
const query = readCertificateQuery({
  PicName: '山海',
  UserIdentify: '张三',
  Date: '2024-05-01 10:20:30',
  Code: 'DW20240501102030A1B2',
  PicTokenid: '12345',
  HASH,
  PicUrl: 'https://files.test/a.jpg',
  ratio: '1.500',
});
const SETTINGS = { CloudStorageBaseUrl: 'https://cdn.test', CollectibleExplorerBaseUrl: 'https://explorer.test', CollectibleContractAddress: '0xC0FFEE' };

describe('the certificate values', () => {
  it.each([
    ['2024-05-01 10:20:30', '2024.05.01'],
    ['2024-12-31 23:59:59', '2024.12.31'],
    ['', ''],
  ])('issues %j as %j', (date, issued) => {
    expect(issueDate(date)).toBe(issued);
  });

  it.each([
    ['1', 260, 230],
    ['1.500', 298.333, 153.333],
    ['0', 260, 230],
    ['', 260, 230],
  ])('places a work of ratio %j at left %d, %d wide', (ratio, left, width) => {
    // The width is 230 ÷ ratio and the rest of the 750 units is halved: 1.500 gives 153.333 wide
    // and (750 − 153.333) ÷ 2 = 298.333 left. "0" and an empty ratio fall back to 1, so nothing is
    // divided by zero.
    const box = pictureBox(ratio);
    expect(box.left).toBeCloseTo(left, 2);
    expect(box.width).toBeCloseTo(width, 2);
  });

  it('cuts a 66-character hash to 43 and always adds "..."', () => {
    expect(HASH).toHaveLength(66);
    expect(cut(HASH)).toBe(`${HASH.slice(0, 43)}...`);
    expect(cut('12345')).toBe('12345...');
  });

  it('centres the certificate under the title bar and leaves no space on a short window', () => {
    // At 390 wide the certificate is 390 × 1.65 = 643.5 high, which leaves 156.5 to halve. A
    // 600-high window would leave a negative rest, so the space stops at 0.
    expect(topSpace(844, 390)).toBeCloseTo((844 - 44 - 643.5) / 2);
    expect(topSpace(600, 390)).toBe(0);
  });
});

describe('the certificate layout', () => {
  const layout = certificateLayout(query, SETTINGS, { pixelUnit: 2 });
  // Filtering keeps drawing order, so the first eight texts are the value lines and the last two
  // the date label and date.
  const texts = layout.children.filter((n): n is PosterText => n.type === 'text');

  it('is 750 × 1237.5 units with the artwork stretched over it', () => {
    expect([layout.width, layout.height]).toEqual([750, 1237.5]);
    expect(layout.children[0]).toEqual({ type: 'image', src: 'https://cdn.test/cloudstorage/work-certificate.jpg', width: 750, height: 1237.5 });
  });

  it('prints the eight lines at x 170 and the issue date below', () => {
    expect(texts.map((t) => [t.top, t.text])).toEqual([
      [380, '山海'],
      [408, '张三'],
      [440, '2024-05-01 10:20:30'],
      [470, 'DW20240501102030A1B2'],
      [500, 'explorer.test'],
      [532, '0xC0FFEE'],
      [562, `${HASH.slice(0, 43)}...`],
      [592, '12345...'],
      [988, '颁证日期: '],
      [988, '2024.05.01'],
    ]);
    expect(texts.slice(0, 8).every((t) => t.left === 170 && t.fontSize === 14 && t.color === '#CBCBCB')).toBe(true);
    expect(texts.slice(8).map((t) => [t.left, t.fontSize, t.fontWeight, t.color, t.lineHeight])).toEqual([
      [476, 16, 'bold', '#A7A7A9', 2],
      [548, 16, 'bold', '#A7A7A9', 2],
    ]);
  });

  it('encodes the whole hash in the QR code and draws the work under the lines', () => {
    expect(layout.children).toContainEqual(
      expect.objectContaining({ type: 'qrcode', text: `https://explorer.test/tx/${HASH}`, left: 560, top: 516, size: 86, border: { width: 2, color: '#CBCBCB' } }),
    );
    const work = layout.children.find((n) => n.type === 'image' && n.src === 'https://files.test/a.jpg');
    expect(work).toMatchObject({ top: 660, height: 230 });
  });
});

describe('a certificate link', () => {
  it.each([
    ['every key', {}, true],
    ['no keys at all', null, false],
    ['no picture', { PicUrl: '' }, false],
    ['no token', { PicTokenid: '' }, false],
    ['no chain hash', { HASH: ' ' }, false],
  ])('with %s names a certified work: %s', (_case, change, named) => {
    // Each case blanks one key of a complete query; null stands for a link without keys, which the
    // reader fills with empty strings.
    const keys = change === null ? {} : { ...query, ...change };
    expect(namesCertifiedWork(readCertificateQuery(keys))).toBe(named);
  });
});
