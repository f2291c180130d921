/*
 * Inserts two app release documents, an older and a current one, dated relative to the seed's
 * clock.
 */
import { insertDocument } from '@aihuiyu/server/db/documents';
import type { SeedStep } from './seed-context';

// Releases as the back office keeps them; the current build is 2.0.0, so no update is offered.
export const appVersionsStep: SeedStep = {
  name: 'app releases',
  async run(ctx) {
    // Read once, so the two releases are exactly 53 days apart and share the same insertion time.
    const now = ctx.clock.now();
    const releases = [
      { version: '1.9.0', contents: '1. 新增一键放大\n2. 优化作品画夹加载速度', create_date: now - 60 * 24 * 3600 * 1000 },
      { version: '2.0.0', contents: '1. 全新竞标大厅\n2. 文创の星上线\n3. 修复已知问题', create_date: now - 7 * 24 * 3600 * 1000 },
    ];
    // The shared fields are the same for both releases; version, contents and date come from the
    // entry.
    for (const release of releases) {
      await insertDocument(
        ctx.store,
        'opendb-app-versions',
        { appid: 'aihuiyu', name: 'AI绘屿', title: `AI绘屿 ${release.version}`, type: 'native_app', platform: ['android'], stable_publish: true, url: ctx.settings.AppWebBaseUrl, ...release },
        { now },
      );
    }
  },
};
