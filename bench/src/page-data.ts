import { LIST_NOW } from '@aihuiyu/server/test/page-lists';

// The generated rows the page-read benches read: pictures of two areas, ten albums each, 80 %
// published, ratios spread over the bands, one a second; coin rows one a second and salary rows
// (a third of them sales) one every 100 ms back from the lists' clock; 500 painters own them in
// turn (rows g = from..to of each table, so a bench can grow the tables step by step).
export const LOAD_SQL = [
  `INSERT INTO "UploadPics" (_id, data)
   SELECT lpad(to_hex(1700000000000 + g), 12, '0') || lpad(to_hex(g), 12, '0'),
          jsonb_build_object(
            'user_id', 'painter' || (g % 500),
            'PicName', '作品' || g,
            'StatusNum', CASE WHEN g % 5 = 0 THEN '4' ELSE '5' END,
            'PicStatus', CASE WHEN g % 5 = 0 THEN '待发布' ELSE '已发布' END,
            'upload_date', to_char(timestamp '2024-01-01' + g * interval '1 second', 'YYYY-MM-DD HH24:MI:SS'),
            'uploadpics', jsonb_build_object('url', '/files/' || g || '.jpg', 'size', 100000 + g % 997,
                                             'ratio', to_char(0.5 + ((g::bigint * 7919) % 1400) / 1000.0, 'FM0.000')),
            'Compressurl', '/files/' || g || '.jpg?x-oss-process=image/resize,l_400',
            'PublishInfo', jsonb_build_object('NewArea', CASE WHEN g % 2 = 0 THEN '专属区' ELSE '共享区' END,
                                              'NewAlbum', '山水' || ((g / 2) % 10),
                                              'NewTag', CASE WHEN g % 7 = 0 THEN '水墨;山水' ELSE '风景' END, 'NewMoney', '9'),
            'SearchMoney', 9, 'radiostatus', false, 'AdmireNumber', g % 50)
   FROM generate_series($1::int, $2::int) AS g`,
  `INSERT INTO "AiCoinDetail" (_id, data)
   SELECT 'c' || lpad(to_hex(g), 12, '0'),
          jsonb_build_object('user_id', 'painter' || (g % 500), 'trade_detail', '会员充值', 'trade_money', '+10',
                             'Timestamp', ${LIST_NOW}::bigint - g::bigint * 1000)
   FROM generate_series($1::int, $2::int) AS g`,
  `INSERT INTO "SalaryDetail" (_id, data)
   SELECT 's' || lpad(to_hex(g), 12, '0'),
          jsonb_build_object('user_id', 'painter' || (g % 500), 'nickname', '画师' || (g % 500),
                             'trade_detail', CASE WHEN g % 3 = 0 THEN '出售作品《作品' || g || '》' ELSE '佣金提现' END,
                             'trade_money', '+9', 'Timestamp', ${LIST_NOW}::bigint - g::bigint * 100)
   FROM generate_series($1::int, $2::int) AS g`,
];
export const LOADED_TABLES = ['UploadPics', 'AiCoinDetail', 'SalaryDetail'];
const LOAD_BATCH = 100_000;

/**
 * Grows the generated tables from `loaded` to `size` rows each, then vacuums them and refreshes
 * their statistics, so that no clean-up after the bulk load runs while a bench times reads.
 */
export async function loadRows(query: (text: string, params: unknown[]) => Promise<unknown>, loaded: number, size: number): Promise<number> {
  while (loaded < size) {
    const to = Math.min(size, loaded + LOAD_BATCH);
    for (const statement of LOAD_SQL) await query(statement, [loaded + 1, to]);
    loaded = to;
  }
  for (const table of LOADED_TABLES) await query(`VACUUM (ANALYZE) "${table}"`, []);
  return loaded;
}
