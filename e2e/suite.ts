// The browser tests, in the order they run: they share one cloud, and the clock test moves its
// time forward for good, so it runs last.
import { accountTests } from './accounts.e2e';
import { accountsRestTests } from './accounts-rest.e2e';
import { archiveTests } from './archive.e2e';
import { certifyTests } from './certify.e2e';
import { clockTests } from './clock.e2e';
import { entryTests } from './entry.e2e';
import { galleryTests } from './gallery.e2e';
import { hallTests } from './hall.e2e';
import { keywordTests } from './keyword.e2e';
import { merchTests } from './merch.e2e';
import { moneyTests } from './money.e2e';
import { paintersTests } from './painters.e2e';
import { picToolsTests } from './pic-tools.e2e';
import { routeTests } from './routes.e2e';
import { studioTests } from './studio.e2e';
import { tenderTests } from './tenders.e2e';
import { visitorTests } from './visitors.e2e';
import { worksTests } from './works.e2e';
import { test } from './harness/test';

for (const tests of [accountTests, entryTests, routeTests, visitorTests, moneyTests, worksTests, certifyTests, galleryTests, paintersTests, picToolsTests, accountsRestTests, merchTests, tenderTests, hallTests, studioTests, keywordTests, archiveTests, clockTests]) {
  test.describe(tests);
}
