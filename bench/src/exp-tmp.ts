/*
 * Times three page queries on a throwaway PostgreSQL database after loading rows up to a size of
 * 100,000. Each query first runs through the store, where EXPLAIN ANALYZE gives the server's own
 * planning and execution times. A separate pg client then times round trips for unnamed
 * statements, named ones, and named ones with custom plans forced. That client keeps one session
 * throughout, so its plan_cache_mode setting carries from one step to the next.
 */
import { migrate } from '@aihuiyu/server/db/migrate';
import { installFeatures } from '@aihuiyu/server/features';
import { loadRows } from './page-data';
import { onThrowawayPostgres } from './throwaway-store';
import { collatedTextAt, numberAt, pathLiteral } from '@aihuiyu/server/db/sql-forms';
import { LIST_ALBUM, LIST_AREA, LIST_BAND, LIST_OWNER } from '@aihuiyu/server/test/page-lists';
const lit = (p: string) => pathLiteral(p.split('.'));
const text = (p: string) => collatedTextAt(lit(p));
/**
 * DESC alone would put nulls first in PostgreSQL, hence NULLS LAST; seq settles remaining ties.
 */
const newestBy = (p: string) => `${numberAt(lit(p))} DESC NULLS LAST, ${text(p)} DESC NULLS LAST, seq`;
const fields = (names: string[]) => `jsonb_build_object('_id', _id, ${names.map((n) => `'${n}', data -> '${n}'`).join(', ')}) AS row`;
/**
 * $1 to $5 must keep the order of stripParams.
 */
const stripWhere = `${text('PublishInfo.NewArea')} = $1 AND ${text('PublishInfo.NewAlbum')} = $2 AND ${text('PicStatus')} = $3
  AND ${text('uploadpics.ratio')} >= $4 AND ${text('uploadpics.ratio')} <= $5`;
const stripParams = [LIST_AREA, LIST_ALBUM, '已发布', LIST_BAND.$gte, LIST_BAND.$lte];
const Q: Record<string, { text: string; params: unknown[] }> = {
  strip: { text: `SELECT ${fields(['PublishInfo', 'uploadpics', 'user_id', 'Compressurl', 'upload_date', 'DigitalDate'])} FROM "UploadPics" WHERE ${stripWhere} ORDER BY ${newestBy('upload_date')} LIMIT 10`, params: stripParams },
  search: { text: `SELECT ${fields(['Compressurl', 'user_id', 'upload_date'])} FROM "UploadPics" WHERE ${text('StatusNum')} = $1 AND ${text('PicStatus')} = $2 AND ${text('PublishInfo.NewArea')} = $3 AND ${text('PublishInfo.NewTag')} LIKE $4 ORDER BY ${newestBy('upload_date')} LIMIT 20`, params: ['5', '已发布', '共享区', '%水墨%'] },
  ledger: { text: `SELECT _id, data FROM "AiCoinDetail" WHERE ${text('user_id')} = $1 ORDER BY ${newestBy('Timestamp')} LIMIT 36`, params: [LIST_OWNER] },
};
installFeatures();
await onThrowawayPostgres(process.env.BENCH_DATABASE_URL!, async (store, url) => {
  await migrate(store);
  await loadRows((t, p) => store.query(t, p), 0, 100000);
  for (const [name, q] of Object.entries(Q)) {
    // Three unmeasured runs warm the caches before the measured one.
    for (let i = 0; i < 3; i++) await store.query(q.text, q.params);
    // TIMING OFF skips the per-node clock reads but still reports total execution time.
    const r = await store.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, TIMING OFF) ${q.text}`, q.params);
    console.log(name, r.rows.filter((x) => /Planning|Execution/.test(x['QUERY PLAN'])).map((x) => x['QUERY PLAN']).join(' | '));
  }
  const pg = (await import('pg')).default;
  const c = new pg.Client({ connectionString: url }); await c.connect();
  for (const [name, q] of Object.entries(Q)) {
    for (const named of [false, true, 'custom']) {
      // The setting outlasts this pass, so 'custom' has to come last of the three.
      if (named === 'custom') await c.query('SET plan_cache_mode = force_custom_plan');
      // The mode is part of the name, so 'custom' prepares its own statement instead of reusing
      // that of true.
      const cfg = (i: number) => (named ? { name: 's_' + String(named) + name, text: q.text, values: q.params } : { text: q.text, values: q.params });
      for (let i = 0; i < 50; i++) await c.query(cfg(i));
      const t = performance.now();
      for (let i = 0; i < 3000; i++) await c.query(cfg(i));
      // Mean per call: 1500 ms over 3000 calls prints 500 us.
      console.log(name, String(named), ((performance.now() - t) / 3000 * 1000).toFixed(0), 'us');
    }
    await c.query(`PREPARE g_${name} AS ${q.text}`);
    await c.query('SET plan_cache_mode = force_generic_plan');
    const e = await c.query(`EXPLAIN (ANALYZE) EXECUTE g_${name}(${q.params.map((v) => `'${v}'`).join(',')})`);
    
    // Without this the next query's first two passes would run under the forced generic mode.
    await c.query('SET plan_cache_mode = auto');
  }
  await c.end();
  console.log(url);
  // HOLD is in seconds: 60 keeps this callback pending for a minute.
  if (process.env.HOLD) await new Promise((r) => setTimeout(r, Number(process.env.HOLD) * 1000));
});
