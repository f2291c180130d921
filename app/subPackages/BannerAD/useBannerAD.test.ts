/*
 * Opens the banner page with scrambled keys and checks the title and picture it settles on, using
 * the real decoder and fixed picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '../../services/url-encode';
import { useBannerAD } from './useBannerAD';

const NEWS = 'https://files.test/cloudstorage/banner-news.png';
const BRAND = 'https://files.test/cloudstorage/banner-brand.png';

/**
 * Returns a plain copy of the state after loading, ready for toEqual.
 */
function opened(query: Record<string, string>) {
  const page = useBannerAD({ decode, pictures: () => ({ BannerNewsPictureUrl: NEWS, BannerBrandPictureUrl: BRAND }) });
  page.load(query);
  return { ...page.state };
}

/**
 * Scrambles both keys as a link would: 0 becomes "2F".
 */
const keys = (index: unknown, Page: unknown) => ({ index: String(encode(index)), Page: String(encode(Page)) });

// News shows its picture only for Page 0 or 1; brand shows it even for 7.
describe('the banner page', () => {
  it.each([
    ['news from 共享', keys(0, 0), '官方资讯', NEWS],
    ['news from 专属', keys(0, 1), '官方资讯', NEWS],
    ['news from elsewhere', keys(0, 2), '官方资讯', ''],
    ['brand from 共享', keys(1, 0), '品牌推介', BRAND],
    ['brand from 专属', keys(1, 1), '品牌推介', BRAND],
    ['brand from elsewhere', keys(1, 7), '品牌推介', BRAND],
    ['another position', keys(2, 0), '', ''],
    ['a garbled key', { index: 'zz', Page: 'zz' }, '', ''],
    ['no keys', {}, '', ''],
  ])('opened for %s shows %j', (_, query, title, picture) => {
    expect(opened(query)).toEqual({ title, picture });
  });
});
