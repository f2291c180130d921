import { defineCollection } from '../rules/rule-types';
import { CONTEST_ROOMS, TENDER_ROOMS } from './room-records';

// Tender and contest rooms. Everyone reads the fields the room pages, the tender board and the
// hall show; no client writes a room: tenders come from paid orders, contests from the back
// office, members from the registration functions, settlements from the server.

export { CONTEST_ROOMS, TENDER_ROOMS } from './room-records';

export const biddingRoom = defineCollection({
  name: TENDER_ROOMS,
  read: {
    others: {
      fields: ['creater_id', 'requirement', 'create_time', 'register_Endtime', 'upload_Endtime', 'check_Endtime', 'Boxurl', 'Bid_Member', 'winner'],
    },
  },
});

export const raceRoom = defineCollection({
  name: CONTEST_ROOMS,
  read: {
    others: {
      fields: ['title', 'prize_range', 'LimitTime', 'Boxurl', 'Raceurl', 'create_time', 'register_Endtime', 'check_Endtime', 'status', 'Bid_Member', 'pic_number'],
    },
  },
});
