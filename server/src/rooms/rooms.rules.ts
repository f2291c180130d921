import { defineCollection } from '../rules/rule-types';
import { REWARDS } from './contest-close';
import { CONTEST_VOTES } from './contest-votes';
import { CONTEST_ROOMS, TENDER_ROOMS } from './room-records';

// Tender and contest rooms. Everyone reads the fields the room pages, the tender board and the
// hall show; no client writes a room: tenders come from paid orders, contests from the back
// office, members from the registration functions, settlements from the server.

export { CONTEST_ROOMS, TENDER_ROOMS } from './room-records';

export const biddingRoom = defineCollection({
  name: TENDER_ROOMS,
  // A painter's rooms are found by an entry's _id (`Bid_Member._id`).
  listFields: ['Bid_Member'],
  indexes: [
    { name: 'employer', fields: ['creater_id', 'winner'] },
    { name: 'members', fields: [{ path: 'Bid_Member', as: 'contains' }] },
    { name: 'open_by_end', fields: ['winner', { path: 'register_Endtime', as: 'number' }] },
    // One tender per paid order.
    { name: 'order', fields: ['order_no'], unique: true, wherePresent: 'order_no' },
    // The room search (gallery): a tender's name containing the word.
    { name: 'name_words', fields: [{ path: 'requirement.Name', as: 'trigram' }] },
  ],
  read: {
    others: {
      fields: ['creater_id', 'requirement', 'create_time', 'register_Endtime', 'upload_Endtime', 'check_Endtime', 'Boxurl', 'Bid_Member', 'winner'],
    },
  },
});

export const raceRoom = defineCollection({
  name: CONTEST_ROOMS,
  listFields: ['Bid_Member'],
  indexes: [
    { name: 'members', fields: [{ path: 'Bid_Member', as: 'contains' }] },
    // The room search (gallery): a contest's title containing the word.
    { name: 'title_words', fields: [{ path: 'title', as: 'trigram' }] },
  ],
  read: {
    others: {
      fields: ['title', 'prize_range', 'LimitTime', 'Boxurl', 'Raceurl', 'create_time', 'register_Endtime', 'check_Endtime', 'status', 'Bid_Member', 'pic_number'],
    },
  },
});

// Contest votes are the server's own (no rules, see contest-votes.ts).
export const contestVotes = defineCollection({
  name: CONTEST_VOTES,
  indexes: [
    { name: 'device_picture', fields: ['device', 'pic_id'], unique: true },
    { name: 'address_picture', fields: ['address_key', 'pic_id'], unique: true },
  ],
});

/** Prizes are public (the honour list names every winner); only the server writes them. */
export const rewards = defineCollection({
  name: REWARDS,
  indexes: [
    { name: 'painter', fields: ['user_id'] },
    { name: 'contest', fields: ['title'] },
  ],
  read: { others: { fields: ['user_id', 'title', 'price', 'reward', 'date'] } },
});
