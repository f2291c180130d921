import { defineFeature } from '../feature';
import { drawCharge } from './draw.charge';
import { keyword, studioAlbum, studioDraw, studioRuns } from './studio.rules';
import { studioSeedStep } from './studio.seed';
import { deleteAlbumFunction, drawFunction, keywordLimitsFunction, revealKeywordFunction } from './studio.functions';
import { studioSweepJob } from './studio-sweep.job';

// The AI drawing studio (runs, album) and the prompt library with its daily views.
export const feature = defineFeature({
  name: 'studio',
  collections: [studioDraw, studioAlbum, keyword, studioRuns],
  functions: [drawFunction, deleteAlbumFunction, keywordLimitsFunction, revealKeywordFunction],
  charges: [drawCharge],
  jobs: [studioSweepJob],
  seedSteps: [studioSeedStep],
});
