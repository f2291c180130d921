/*
 * Inserts the agreements still missing, then saves the information pictures and records each one's
 * address in the seed state under its name.
 */
import type { SeedStep } from '../feature';
import { findOne, insertDocument } from '../db/documents';
import { AGREEMENT_TEXTS } from './agreement-texts';
import { AGREEMENTS } from './info.rules';
import { infoPictures } from './info-pictures';

export const infoSeedStep: SeedStep = {
  name: 'agreements and information pictures',
  async run(ctx, state) {
    for (const { title, lines } of AGREEMENT_TEXTS) {
      // Matched by title alone: a stored agreement keeps its content on a rerun, even when the
      // text here has changed.
      if (!(await findOne(ctx.store, AGREEMENTS, { title }))) await insertDocument(ctx.store, AGREEMENTS, { title, content: lines.join('\n') });
    }
    for (const { name, bytes } of await infoPictures()) {
      const { address } = await ctx.storage.saveFixed(name, bytes, 'image/jpeg');
      state.pictures[name] = address;
    }
  },
};
