import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { adsStandIn } from './ads/ads.stand-in';
import { paymentStandIn } from './pay/pay.stand-in';
import { identityStandIn } from './identity/identity.stand-in';
import { collectiblePlatformStandIn } from './collectible/collectible.stand-in';
import { enhancementStandIn } from './enhance/enhance.stand-in';
import { imageSegmentationStandIn } from './segmentation/segmentation.stand-in';
import { textToImageStandIn } from './flagstudio/flagstudio.stand-in';
import { expressTrackingStandIn } from './express/express.stand-in';
import { pictureCategoriesStandIn } from './categories/categories.stand-in';
import type { StandIn } from './stand-in';

export type { StandIn } from './stand-in';
export { collectibleAddressFor } from './collectible/collectible.stand-in';
export { makeIdNumber } from './identity/id-number';

// Stand-ins of the outside services, one line each; each is mounted under /sandbox/<name>.
export const STAND_INS: StandIn[] = [
  adsStandIn,
  paymentStandIn,
  identityStandIn,
  collectiblePlatformStandIn,
  enhancementStandIn,
  imageSegmentationStandIn,
  textToImageStandIn,
  expressTrackingStandIn,
  pictureCategoriesStandIn,
];

/** Mounted by the server under /sandbox (outside production by default). */
export async function registerSandbox(app: FastifyInstance, ctx: AppContext, standIns: StandIn[] = STAND_INS): Promise<void> {
  app.get('/health', async () => ({ ok: true, services: standIns.map((s) => s.name) }));
  for (const standIn of standIns) {
    await app.register(async (scope) => standIn.register(scope, ctx), { prefix: `/${standIn.name}` });
  }
}
