import { defineFeature } from '../feature';
import { addRaceAdmireFunction, raceVotedFunction } from './race-admire.functions';
import { certificateNameFunction } from './certificate-name.function';
import { roomFunctions } from './rooms.functions';
import { updatePicNumberFunction } from './update-pic-number.function';
import { bidding } from './bidding.order';
import { tenderDepositCharge } from './room-registration';
import { biddingRoom, contestVotes, raceRoom, rewards } from './rooms.rules';
import { settlementEcho } from './settlement-echo.verifier';
import { tenderSettlementJob } from './tender-settlement.job';

// Tenders (BiddingRoom) and contests (RaceRoom): the "bidding" order that makes a tender, the
// "招标冻结" deposit that registers for one, the settlements and the job that makes them due.
export const feature = defineFeature({
  name: 'rooms',
  collections: [biddingRoom, raceRoom, contestVotes, rewards],
  functions: [updatePicNumberFunction, ...roomFunctions, addRaceAdmireFunction, raceVotedFunction, certificateNameFunction],
  charges: [tenderDepositCharge],
  creditEvents: [settlementEcho],
  orderTypes: [bidding],
  jobs: [tenderSettlementJob],
});
