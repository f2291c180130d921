import type { Store } from '../db/store';
import { testCloud, type TestCloud } from '../test/cloud';

// The gallery tests' cloud: the one test cloud, with the collectible platform at a closed port,
// so a transfer sent from a test is "unreachable".

export function galleryCloud(store: Store): Promise<TestCloud> {
  return testCloud(store, { settings: { CollectiblePlatformBaseUrl: 'http://127.0.0.1:9/collectible' } });
}

export type GalleryCloud = TestCloud;

/** A picture for sale in the exclusive area: certified, priced. */
export const onSale = (owner: string, price: string | number = '9', extra: Record<string, unknown> = {}) => ({
  user_id: owner,
  PublishInfo: { NewArea: '专属区', NewAlbum: '插画专辑', NewTag: '幻想', NewMoney: price },
  SearchMoney: Number(price),
  HASH: '0xabc',
  PicTokenid: '777',
  ...extra,
});

/** A published shared-area picture. */
export const shared = (owner: string, extra: Record<string, unknown> = {}) => ({
  user_id: owner,
  PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '星空', NewMoney: '' },
  SearchMoney: 0,
  ...extra,
});

/** Fields of a verified account with a collectible address (the DigitalPaw is not needed to buy). */
export const verified = (name = '周藏') => ({ ConfirmedName: name, DigitalAddress: `0x${name.length}buyer` });
