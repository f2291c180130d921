import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import { findOne, updateDocuments } from '../db/documents';
import { AppError } from '../errors';
import { Big } from '../money/amount';
import { defineCollection, type Doc } from '../rules/rule-types';
import { PICTURES } from '../works/works.repo';
import { CATALOGUE, catalogueUnitPrice, isMerchType } from './catalogue';
import { isCount, STAR_ORDERS, STATUS } from './merch-order';

// The merch catalogue (read by everyone, written by nobody but the back office) and the orders.
// An order is added by its owner in the state "待付款" with no waybill; the server checks the
// unit price against the catalogue, the quantity and the address, and takes the printed gallery
// picture's painter and the inviter's nickname from the stored records. Only the server moves
// `Status` (the paid order) and `ExOrder` (the operator's shipping).

const ORDER_FIELDS = [
  'type', 'user_id', 'Oripic', 'FinalPic', 'Style', 'Material', 'Color', 'Option', 'Size', 'Count', 'Price',
  'Address', 'PayOrder', 'PicUser', 'PicUserId', 'InvitedUser', 'ExOrder', 'Status',
] as const;

const MAX_TEXT = 200;
const MAX_ADDRESS = 1024;
const ORDER_NUMBER = /^KAVRIN\d{13}$/;
/** A mainland mobile number: the allowed first three digits, then eight more. */
export const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

const isText = (value: unknown, max = MAX_TEXT): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= max;
const optionalText = (value: unknown) => value === undefined || (typeof value === 'string' && value.length <= MAX_TEXT);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isAddress = (value: unknown) => isText(value, MAX_ADDRESS) && /^https?:\/\//.test(value as string);

/** The delivery address is complete: the four texts, the phone a mainland mobile number. */
export function isCompleteAddress(value: unknown): boolean {
  if (!isObject(value) || Object.keys(value).some((key) => !['name', 'phone', 'area', 'detail'].includes(key))) return false;
  return isText(value.name) && typeof value.phone === 'string' && MOBILE.test(value.phone) && isText(value.area) && isText(value.detail);
}

/** The shape a new order must have (the stored record decides the rest in the hook). */
export function isNewOrder(doc: Doc, uid: string): boolean {
  return (
    doc.user_id === uid &&
    isMerchType(doc.type) &&
    doc.Status === STATUS.unpaid &&
    doc.ExOrder === '' &&
    typeof doc.PayOrder === 'string' &&
    ORDER_NUMBER.test(doc.PayOrder) &&
    isCount(doc.Count) &&
    typeof doc.Price === 'number' &&
    isAddress(doc.Oripic) &&
    isAddress(doc.FinalPic) &&
    isText(doc.Style) &&
    isText(doc.Material) &&
    ['Color', 'Option', 'Size', 'PicUser', 'PicUserId', 'InvitedUser'].every((field) => optionalText(doc[field])) &&
    isCompleteAddress(doc.Address)
  );
}

/** The picture an order prints: the user's picture (a phone case keeps its template as Oripic). */
export const printedPicture = (doc: Record<string, unknown>): string => String(doc.type === 'phone' ? doc.FinalPic : doc.Oripic);

const refuse = (detail: string): never => {
  throw new AppError('FORBIDDEN', detail);
};

export const starEdit = defineCollection({
  name: CATALOGUE,
  indexes: [{ name: 'type', fields: ['Type'] }],
  read: { others: { fields: '*' } },
});

export const starOrder = defineCollection({
  name: STAR_ORDERS,
  indexes: [
    { name: 'pay_order', fields: ['PayOrder'], unique: true },
    { name: 'owner', fields: ['user_id', { path: '_id', desc: true }] },
    { name: 'waybill', fields: ['ExOrder'] },
  ],
  read: {
    rows: (caller) => (caller ? { user_id: caller.uid } : false),
    ownerField: 'user_id',
    owner: { fields: '*' },
    others: null,
  },
  add: {
    fields: ORDER_FIELDS,
    check: ({ caller, doc }) => isNewOrder(doc, caller.uid),
  },
  hooks: {
    async afterAdd({ tx, caller, doc }) {
      const catalogue = await findOne(tx, CATALOGUE, { Type: doc.type });
      const price = catalogueUnitPrice(catalogue, doc.type as 'phone', doc.Style, doc.Material);
      if (!price || !price.eq(new Big(doc.Price as number))) refuse('价格与商品目录不符');
      // The painter is whoever the stored gallery picture names; an own or outside picture has none.
      const picture = await findOne(tx, PICTURES, { 'uploadpics.url': printedPicture(doc), PicStatus: '已发布', 'PublishInfo.NewArea': '共享区' });
      const buyer = await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { field: { inviter_uid: true } });
      const inviterId = buyer ? directInviter(buyer) : null;
      const inviter = inviterId ? await findOne(tx, USERS_COLLECTION, { _id: inviterId }, { field: { nickname: true } }) : null;
      await updateDocuments(tx, STAR_ORDERS, { _id: doc._id }, {
        PicUser: picture ? String(picture.nickname ?? '') : '',
        PicUserId: picture ? String(picture.user_id ?? '') : '',
        InvitedUser: inviter ? String(inviter.nickname ?? '') : '',
      });
    },
  },
});

/** Server-only: one background-removal task per watched video (no rules, so no client names it). */
export const cutoutTasks = defineCollection({
  name: 'MerchCutoutTasks',
  indexes: [{ name: 'viewer', fields: ['viewer', { path: 'created_at', as: 'number' }] }],
});
