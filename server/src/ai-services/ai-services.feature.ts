import { defineFeature } from '../feature';
import { enhanceProvider, flagStudioProvider, segmentationProvider } from './ai-services.clients';
import { apiManage, toolRuns } from './ai-services.rules';
import { aiServicesSeedStep } from './ai-services.seed';
import { apiStatusFunction } from './api-status.function';
import { enlargePicFunction, mattingPicFunction } from './pic-tools.functions';
import { enlargeCharge, mattingCharge } from './tool-charges';

// The outside AI services (enhancement, segmentation, text-to-image) with server-held credentials
// and tokens, and the paid picture tools built on them: one-click matting and enlargement.
export const feature = defineFeature({
  name: 'ai-services',
  collections: [apiManage, toolRuns],
  functions: [apiStatusFunction, mattingPicFunction, enlargePicFunction],
  charges: [mattingCharge, enlargeCharge],
  seedSteps: [aiServicesSeedStep],
  outsideClients: [enhanceProvider, segmentationProvider, flagStudioProvider],
});
