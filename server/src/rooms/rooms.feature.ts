import { defineFeature } from '../feature';
import { updatePicNumberFunction } from '../functions/BiddingSystem/update-pic-number.function';
import { biddingRoom, raceRoom } from './rooms.rules';

// Tenders (BiddingRoom) and contests (RaceRoom).
export const feature = defineFeature({
  name: 'rooms',
  collections: [biddingRoom, raceRoom],
  functions: [updatePicNumberFunction],
});
