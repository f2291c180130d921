import type { SeedStep } from '../feature';
import { countDocuments, insertDocument } from '../db/documents';
import { API_MANAGE, ENHANCE_ROW_NAME, FLAGSTUDIO_ROW_NAME } from './api-manage.repo';
import { settingList } from './ai-services.clients';
import { CATEGORY_COUNT, enlargeExample, enlargeExampleName, mattingCut, mattingCutName, mattingFull, mattingFullName } from './tool-examples';

// Demo data of the AI services: the ApiManage rows as the back office would fill them (the
// enhancement client and one row per text-to-image key, from the server's settings, which the
// stand-ins check), and the tools' example pictures.

/** Pictures a new text-to-image row allows. */
export const SEEDED_FLAGSTUDIO_LIMIT = 500;

export const aiServicesSeedStep: SeedStep = {
  name: 'ai-services',
  async run(ctx) {
    if ((await countDocuments(ctx.store, API_MANAGE, { name: ENHANCE_ROW_NAME })) === 0) {
      await insertDocument(ctx.store, API_MANAGE, {
        name: ENHANCE_ROW_NAME,
        clientId: ctx.settings.EnhancementClientId,
        clientSecret: ctx.settings.EnhancementClientSecret,
        Token: '',
        TokenExpired: 0,
      });
    }
    if ((await countDocuments(ctx.store, API_MANAGE, { name: FLAGSTUDIO_ROW_NAME })) === 0) {
      for (const apikey of settingList(ctx.settings.TextToImageApiKey)) {
        await insertDocument(ctx.store, API_MANAGE, { name: FLAGSTUDIO_ROW_NAME, apikey, Token: '', TokenExpired: 0, limit: SEEDED_FLAGSTUDIO_LIMIT });
      }
    }
    for (let entry = 0; entry < CATEGORY_COUNT * 2; entry += 1) {
      await ctx.storage.saveFixed(mattingFullName(entry), await mattingFull(entry), 'image/png');
      await ctx.storage.saveFixed(mattingCutName(entry), await mattingCut(entry), 'image/png');
      await ctx.storage.saveFixed(enlargeExampleName(entry), await enlargeExample(entry), 'image/jpeg');
    }
  },
};
