// The browser tests: the built app (app/dist) served by the real cloud in this process, driven
// in chromium at phone size. Prints "N passed, N failed" and exits non-zero on a failure.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountTests, createInviter, type Inviter } from './accounts.e2e';
import { accountsRestTests } from './accounts-rest.e2e';
import { archiveTests } from './archive.e2e';
import { certifyTests } from './certify.e2e';
import { clockTests } from './clock.e2e';
import { entryTests } from './entry.e2e';
import { galleryTests } from './gallery.e2e';
import { hallTests } from './hall.e2e';
import { findChromium, launchChromium } from './harness/browser';
import { keywordTests } from './keyword.e2e';
import { runTests } from './harness/runner';
import { merchTests } from './merch.e2e';
import { moneyTests } from './money.e2e';
import { paintersTests } from './painters.e2e';
import { picToolsTests } from './pic-tools.e2e';
import { startTestServer } from './harness/server';
import { studioTests } from './studio.e2e';
import { routeTests } from './routes.e2e';
import { tenderTests } from './tenders.e2e';
import { visitorTests } from './visitors.e2e';
import { worksTests } from './works.e2e';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDist = path.resolve(here, '../app/dist');
const resultsDir = path.join(here, 'test-results');

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('No chromium found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH.');
    return 2;
  }
  if (!existsSync(path.join(appDist, 'index.html'))) {
    console.error('The app is not built: run "npm run build" first.');
    return 2;
  }

  const server = await startTestServer(appDist);
  const browser = await launchChromium(chromiumPath);
  try {
    let inviter: Inviter | null = null;
    const theInviter = () => {
      if (!inviter) throw new Error('the inviter account could not be created');
      return inviter;
    };
    try {
      inviter = await createInviter(server);
    } catch (error) {
      console.error(`setting up the inviter failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    console.log(`browser tests against ${server.baseUrl} (${chromiumPath})`);
    // The clock test moves time forward for good, so it runs last.
    const all = [...accountTests(server, theInviter), ...entryTests(server), ...routeTests(server, theInviter), ...visitorTests(server), ...moneyTests(server), ...worksTests(server), ...certifyTests(server), ...galleryTests(server), ...paintersTests(server), ...picToolsTests(server), ...accountsRestTests(server), ...merchTests(server), ...tenderTests(server), ...hallTests(server), ...studioTests(server), ...keywordTests(server), ...archiveTests(server), ...clockTests(server)];
    // `npm run e2e -- <text>` runs only the tests whose names contain the text.
    const only = process.argv[2];
    const { passed, failed } = await runTests(browser, only ? all.filter((test) => test.name.includes(only)) : all, resultsDir);
    console.log(`${passed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
