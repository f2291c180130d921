/*
 * Reads the same stored documents twice for each projection, once printed as JSON text by the SQL
 * of projectedTextSql and once whole and cut by projectDocument, and expects equal results. The
 * documents are inserted before the cases, which share their ids. A last case covers paths for
 * which projectedTextSql gives null.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEngines } from '../test/two-engines';
import { insertDocument } from './documents';
import { parseProjection, projectDocument, projectedTextSql, rowToDocument, translateFind } from './query.translator';
import { storedCollection } from './stored-collections';

// A projection printed by the database must be the very document `projectDocument` makes of the
// stored one: absent fields, stored nulls, lists and texts where an object was expected, numbers.

const PICTURES = 'UploadPics';

/**
 * The second row has a list and a text where the projections expect objects. In the third,
 * uploadpics has neither url nor ratio, so the whole member must be left out rather than printed
 * as {}.
 */
const stored: Record<string, unknown>[] = [
  { user_id: 'u1', PicName: '山水', AdmireNumber: 0, price: 1.5, DigitalDate: null, uploadpics: { url: '/a.jpg', ratio: '0.950', size: 12 }, PublishInfo: { NewArea: '共享区', Inner: { deep: true } } },
  { user_id: 'u2', uploadpics: ['url', 'ratio'], PublishInfo: 'url', note: 'say "hi"\n' },
  { user_id: 'u3', uploadpics: { size: 1 }, PublishInfo: { Inner: 'deep' }, big: 12345678901234567890 },
  {},
];

/**
 * Include projections only: projectedTextSql takes no mode and would print the paths of an exclude
 * one as kept.
 */
const projections: Record<string, unknown>[] = [
  { user_id: true, DigitalDate: true, AdmireNumber: true, missing: true },
  { 'uploadpics.url': true, 'uploadpics.ratio': true, price: 1 },
  { 'PublishInfo.Inner.deep': true, 'PublishInfo.NewArea': true, note: true },
  { _id: false, uploadpics: true, PublishInfo: true, big: true },
  { _id: true },
];

describeEngines('projections printed by the database', (db) => {
  const ids: string[] = [];
  beforeAll(async () => {
    for (const doc of stored) ids.push(await insertDocument(db().store, PICTURES, doc));
  });

  it.each(projections.map((field) => [JSON.stringify(field), field]))('%s', async (_name, field) => {
    const projection = parseProjection(field)!;
    const projected = projectedTextSql(projection.paths, projection.keepId)!;
    // Limited to the inserted ids and ordered by _id, so both reads give the rows in the same
    // order and can be compared pair by pair.
    const query = { where: { _id: { $in: ids } }, orderBy: [['_id', 'asc']] };
    const collection = storedCollection(PICTURES)!;
    const read = <Row>(sql: { text: string; params: unknown[] }) => db().store.query<Row>(sql.text, sql.params);
    const printed = await read<{ doc: string }>(translateFind(collection, query, { uid: null }, { projected }));
    const whole = await read<{ _id: string; data: unknown }>(translateFind(collection, query, { uid: null }));
    expect(printed.rows.map((row) => JSON.parse(row.doc))).toEqual(whole.rows.map((row) => projectDocument(rowToDocument(row), projection)));
  });

  it('leaves paths inside other paths, and names SQL cannot hold, to projectDocument', () => {
    // This order meets a leaf on the way down; the reverse order below ends on a node that already
    // has children. Each is caught by its own check.
    expect(projectedTextSql([['uploadpics'], ['uploadpics', 'url']], true)).toBeNull();
    expect(projectedTextSql([['uploadpics', 'url'], ['uploadpics']], true)).toBeNull();
    expect(projectedTextSql([["it's"]], true)).toBeNull();
  });
});
