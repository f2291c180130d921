import { defineFeature } from '../feature';
import { agreement } from './info.rules';
import { infoSeedStep } from './info.seed';

// What the information pages read: the agreements, and the fixed pictures of the rules, contact,
// invitation-poster and author pages (made by the seed step).
export const feature = defineFeature({
  name: 'info',
  collections: [agreement],
  seedSteps: [infoSeedStep],
});
