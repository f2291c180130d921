import { defineFeature } from '../feature';
import { ipGet } from './ip.function';
import { appVersions } from './opendb-app-versions.rules';
import { banners } from './opendb-banner.rules';
import { platNotice } from './plat-notice.rules';

// What the app shows of the platform itself: versions, banners, notices and the caller's address.
export const feature = defineFeature({
  name: 'content',
  collections: [appVersions, banners, platNotice],
  functions: [ipGet],
});
