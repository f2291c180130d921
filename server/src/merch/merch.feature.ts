import { defineFeature } from '../feature';
import { segmentationProvider } from './cutout.service';
import { expressTrackingProvider } from './express.service';
import { cutoutTasks, starEdit, starOrder } from './merch.rules';
import { merchStep } from './merch.seed';
import { sellstar } from './sellstar.order';
import { pollCutoutFunction, startCutoutFunction, traceExpressFunction } from './sell-system.functions';

// The merch design shop: catalogue, orders and their payment, parcel tracking, background removal.
export const feature = defineFeature({
  name: 'merch',
  collections: [starEdit, starOrder, cutoutTasks],
  functions: [traceExpressFunction, startCutoutFunction, pollCutoutFunction],
  orderTypes: [sellstar],
  seedSteps: [merchStep],
  outsideClients: [expressTrackingProvider, segmentationProvider(0)],
});
