import { defineFeature } from '../feature';
import { ipGet } from '../functions/IP/get.function';
import { appVersions } from '../rules/opendb-app-versions.rules';
import { banners } from '../rules/opendb-banner.rules';
import { platNotice } from '../rules/plat-notice.rules';

// What the app shows of the platform itself: versions, banners, notices and the caller's address.
export const feature = defineFeature({
  name: 'content',
  collections: [appVersions, banners, platNotice],
  functions: [ipGet],
});
