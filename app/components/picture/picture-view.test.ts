/*
 * Pins the picture page's pure helpers to literal values, with no page, cloud or canvas involved.
 * The first group takes a stored ratio to its band and then to the CSS box built from it; the
 * second covers the displayed texts and the share address; the third covers the decimal amounts.
 * Big results are compared through toFixed() strings, so a rounding error of binary floats would
 * fail a case.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { downloadShare, maskNickname, pictureBox, priceOf, priceText, ratioBand, saleShares, shareAddress, tradeRatio } from './picture-view';

// Both ends of a band belong to it, and gaps between bands fall to full: 1.050 is square, while
// 1.051 lies below portrait's 1.267.
describe('the picture box by ratio band', () => {
  it.each([
    ['1.050', 'square'],
    ['0.950', 'square'],
    ['1.051', 'full'],
    ['0.7875', 'landscape'],
    ['0.535', 'landscape'],
    ['0.533', 'full'],
    ['1.267', 'portrait'],
    ['1.869', 'portrait'],
    ['1.870', 'full'],
    ['', 'full'],
    [undefined, 'full'],
    ['abc', 'full'],
  ])('ratio %j is %s', (ratio, band) => {
    expect(ratioBand(ratio)).toBe(band);
  });

  it('sizes each band on a 400 px column and turns a landscape picture to fill the height', () => {
    expect(pictureBox('1.000', 400)).toEqual({ band: 'square', width: '400px', height: '400px', transform: 'translate(-50%, -50%)' });
    expect(pictureBox('1.500', 400)).toEqual({ band: 'portrait', width: '400px', height: '600px', transform: 'translate(-50%, -50%)' });
    // Height is 0.625 × 400 = 250. Turned by 90° and scaled by 1 / 0.625 = 1.6, the box covers 400
    // px across and 640 px down.
    expect(pictureBox('0.625', 400)).toEqual({ band: 'landscape', width: '400px', height: '250px', transform: 'translate(-50%, -50%) rotate(90deg) scale(1.6)' });
    expect(pictureBox('2.000', 400)).toEqual({ band: 'full', width: '100%', height: '100%', transform: 'translate(-50%, -50%)' });
  });
});

describe('the shown texts', () => {
  // Length alone decides, not digits: 11 characters are masked, 10 or 12 stay whole.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['画师十一个字的名字啊啊', '画师十****名字啊啊'],
    ['', ''],
    [undefined, ''],
  ])('nickname %j shows as %j', (nickname, shown) => {
    expect(maskNickname(nickname)).toBe(shown);
  });

  it.each([
    ['9', '9.00'],
    [9, '9.00'],
    ['18', '18'],
    ['9.9', '9.9'],
    ['1.1', '1.1'],
    ['', ''],
  ])('price %j shows as %j', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });

  it('carries the owner’s invitation code and the scrambled keys in the share address', () => {
    expect(shareAddress({ AppWebBaseUrl: 'https://app.test/', PicuserCode: 'HUIYU888', encodedPicId: 'AB12', encodedPicUser: 'CD34' })).toBe(
      'https://app.test/#/subPackages/PicsDetail/PicsDetail?invitecode=HUIYU888&id=AB12&user_id=CD34',
    );
  });
});

describe('prices and shares, exactly', () => {
  it.each([['9.9'], ['1.1'], [18]])('%j is a price', (value) => {
    expect(priceOf(value)?.toFixed()).toBe(String(value));
  });

  // '1e3' fails the digits-only pattern though Big could parse it; '0' passes the pattern and is
  // refused by the greater-than-zero check.
  it.each([[''], [undefined], ['abc'], ['0'], ['-5'], ['1e3']])('%j is no price', (value) => {
    expect(priceOf(value)).toBeNull();
  });

  // 0.264 − 5 × 0.012 = 0.204, so the seller gets 100 × 0.796 = 79.6 and the inviter 100 × 0.06 =
  // 6.
  it('splits a sale of 100 by a grade-5 seller with an inviter', () => {
    const shares = saleShares(new Big(100), 5, true);
    expect([shares.Traderatio.toFixed(), shares.SellSalary.toFixed(), shares.BossSalary.toFixed()]).toEqual(['0.204', '79.6', '6']);
    expect(saleShares(new Big(100), 5, false).BossSalary.toFixed()).toBe('0');
  });

  // Grade 12 gives 0.264 − 0.144 = 0.12, then 0.36 × 0.88 = 0.3168; a missing grade counts as 0.
  it.each([
    [undefined, '0.264', '0.26496'],
    [0, '0.264', '0.26496'],
    [12, '0.12', '0.3168'],
  ])('grade %j: ratio %s, download share %s', (grade, ratio, share) => {
    expect(tradeRatio(grade).toFixed()).toBe(ratio);
    expect(downloadShare(grade).toFixed()).toBe(share);
  });
});
