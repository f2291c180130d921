// The merch shop's cloud port: the catalogue, the orders, the parcel trace, background removal and
// the outside picture categories (through the forwarding backend, which adds no key of ours).
import { db } from './db';
import { callFunction, callProxy } from './functions';
import { settings } from './settings';

/**
 * One shape serves the entries of all three parameter lists and their nested lists, so every field
 * is optional and a reader has to test for what it needs.
 */
export interface OptionEntry {
  name?: string;
  Style?: string;
  price?: number;
  plain?: boolean | number;
  /**
   * Either a plain text or a nested list of entries; tell them apart with Array.isArray before
   * use.
   */
  color?: string | OptionEntry[];
  logo?: string;
  Material?: OptionEntry[];
  Color?: OptionEntry[];
  height?: number;
  width?: number;
  size?: number;
}

export interface PhoneModel {
  name: string;
  link: string;
  ratio: number;
}

/**
 * `Type` is the key that `catalogue` filters by. The phone models sit two levels down, in
 * `data[i].children[j].children`.
 */
export interface CatalogueRecord {
  _id: string;
  Type: 'phone' | 'dress' | 'draw';
  Param1?: OptionEntry[];
  Param2?: OptionEntry[];
  Param3?: OptionEntry[];
  data?: { name: string; children: { name: string; children: PhoneModel[] }[] }[];
}

export interface DeliveryAddress {
  name: string;
  phone: string;
  area: string;
  detail: string;
}

/**
 * The kind is lower-case `type` here but `Type` in the catalogue record; the two are stored field
 * names and not interchangeable.
 */
export interface StarOrderRecord {
  _id: string;
  type: 'phone' | 'dress' | 'draw';
  Oripic: string;
  FinalPic: string;
  Style: string;
  Material: string;
  Color?: string;
  Option?: string;
  Size?: string;
  Count: number;
  Price: number;
  Address: DeliveryAddress;
  PayOrder: string;
  PicUser: string;
  PicUserId: string;
  InvitedUser: string;
  ExOrder: string;
  Status: string;
}

export interface ChosenPicture {
  url: string;
  Compressurl?: string;
  nickname?: string;
  user_id?: string;
  upload_date?: string;
}

/**
 * Compared with the stored `Status` text, so it must match that text exactly. `paidOrders` counts
 * every other status as paid.
 */
export const UNPAID = '待付款';

/**
 * The reads and the cutout calls report a missing result as null or an empty list, while
 * `startReward` throws. A call that gets no answer at all still rejects, because nothing here
 * catches it.
 */
export const merchPort = {
  async catalogue(type: CatalogueRecord['Type']): Promise<CatalogueRecord | null> {
    return (await db.collection<CatalogueRecord>('StarEdit').where({ Type: type }).limit(1).get()).data[0] ?? null;
  },
  addOrder(order: Omit<StarOrderRecord, '_id' | 'user_id'> & { user_id: string }): Promise<{ id: string }> {
    return db.collection('StarOrder').add(order);
  },
  // Filters by owner as well as order number and ignores the status, so an order still awaiting
  // payment is found too.
  async orderByNumber(payOrder: string): Promise<StarOrderRecord | null> {
    return (await db.collection<StarOrderRecord>('StarOrder').where({ user_id: '$cloudEnv_uid', PayOrder: payOrder }).get()).data[0] ?? null;
  },
  // Sorted by `_id` descending and cut at 100, so an account with 130 paid orders gets 100 of them
  // and the rest are dropped without a sign.
  async paidOrders(): Promise<StarOrderRecord[]> {
    return (await db.collection<StarOrderRecord>('StarOrder').where({ user_id: '$cloudEnv_uid', Status: { $neq: UNPAID } }).orderBy('_id', 'desc').limit(100).get()).data;
  },
  async sharedPictures(o: { band: [string, string] | null; tag: string | null; skip: number; limit: number }): Promise<ChosenPicture[]> {
    const where: Record<string, unknown> = { 'PublishInfo.NewArea': '共享区', PicStatus: '已发布' };
    // Both ends of the band are inclusive, and they are passed as texts, not numbers.
    if (o.band) where['uploadpics.ratio'] = { $gte: o.band[0], $lte: o.band[1] };
    // Only null lifts the tag filter; an empty text would still be matched as a tag.
    if (o.tag !== null) where['PublishInfo.NewTag'] = o.tag;
    const answer = await db
      .collection<{ Compressurl?: string; uploadpics?: { url?: string }; upload_date?: string; nickname?: string; user_id?: string }>('UploadPics')
      .where(where)
      .field({ Compressurl: true, 'uploadpics.url': true, upload_date: true, nickname: true, user_id: true })
      .orderBy('upload_date', 'desc')
      .skip(o.skip)
      .limit(o.limit)
      .get();
    // Lifts the nested picture address to the top level. A record without one stays in the list
    // with an empty `url`, so the result keeps the length of the page that was read.
    return answer.data.map((p) => ({ url: p.uploadpics?.url ?? '', Compressurl: p.Compressurl, upload_date: p.upload_date, nickname: p.nickname, user_id: p.user_id }));
  },
  /** The picture-category service's answer (the forwarding answer's `data`), or null. */
  async categoryService(path: '/api/Index/getTkList' | '/api/Index/getTkListmore', query: Record<string, string>): Promise<{ code?: unknown; data?: unknown } | null> {
    // The whole address, with its query already encoded, travels as the single `url` value of the
    // forwarding call.
    const url = `${settings().PictureCategoryApiBaseUrl}${path}?${new URLSearchParams(query).toString()}`;
    const answer = await callProxy<{ status?: number; data?: unknown }>('/API', { url });
    // Two layers are unwrapped: `answer.data` is the forwarding answer, and its own `data` is what
    // the service said. A text or a number there ends as null.
    const body = answer.status === 200 ? answer.data?.data : null;
    return body && typeof body === 'object' ? (body as { code?: unknown; data?: unknown }) : null;
  },
  async trace(waybill: string): Promise<unknown> {
    const answer = await callFunction<{ data?: unknown }>('SellSystem', 'TraceExpress', { ExOrder: waybill }, { method: 'GET' });
    return answer.status === 200 ? (answer.data?.data ?? null) : null;
  },
  async startReward(): Promise<string> {
    const answer = await callFunction<{ ticket?: unknown }>('AdSystem', 'StartReward', { purpose: 'background-removal' });
    const ticket = answer.data?.ticket;
    // An empty ticket is refused like a missing one, so a caller that gets past this line holds a
    // non-empty text.
    if (answer.status !== 200 || typeof ticket !== 'string' || !ticket) throw new Error('no reward ticket');
    return ticket;
  },
  /** The task of a removal, or null when the cloud took none (no video, every key busy). */
  async startCutout(image: string): Promise<string | null> {
    const answer = await callFunction<{ task?: unknown }>('SellSystem', 'StartCutout', { image });
    return answer.status === 200 && typeof answer.data?.task === 'string' ? answer.data.task : null;
  },
  async pollCutout(task: string): Promise<{ progress: number; image?: string } | null> {
    const answer = await callFunction<{ progress?: unknown; image?: unknown }>('SellSystem', 'PollCutout', { task }, { method: 'GET' });
    // Tests the type and not the truth of `progress`, so a progress of 0 is a valid answer and not
    // a null.
    if (answer.status !== 200 || typeof answer.data?.progress !== 'number') return null;
    return { progress: answer.data.progress, image: typeof answer.data.image === 'string' ? answer.data.image : undefined };
  },
};

export type MerchPort = typeof merchPort;

/** A fixed picture of the shop, under the cloud storage's fixed folder. */
export const shopPicture = (name: string) => `${settings().CloudStorageBaseUrl}/cloudstorage/${name}`;

/**
 * File names only; pass one through `shopPicture` to get an address, so `empty` ends in
 * `/cloudstorage/merch-empty.png`.
 */
export const SHOP_PICTURES = {
  genericCase: 'merch-case-generic.png',
  phoneGuide: 'merch-guide-phone.png',
  dressGuide: 'merch-guide-dress.png',
  drawGuide: 'merch-guide-draw.png',
  phoneDetail: 'merch-detail-phone.jpg',
  dressDetail: 'merch-detail-dress.jpg',
  drawDetail: 'merch-detail-draw.jpg',
  empty: 'merch-empty.png',
} as const;
