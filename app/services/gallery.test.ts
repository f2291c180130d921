import { describe, expect, it } from 'vitest';
import { fakeDb, type Doc } from '../test/fake-db';
import { galleryPort, previewOf } from './gallery';

/**
 * The last digit of the id becomes the day, so p1, p2 and p3 sort in that order by upload date.
 */
const picture = (id: string, Compressurl?: string): Doc => ({
  _id: id,
  user_id: 'owner',
  PicStatus: '已发布',
  upload_date: `2026-01-0${id.slice(-1)} 00:00:00`,
  ...(Compressurl === undefined ? {} : { Compressurl }),
  uploadpics: { url: `/files/${id}.png`, ratio: '1.500' },
});

describe('the pictures lists show', () => {
  it('the stored preview, or the file service\'s preview where the stored one is missing or empty', async () => {
    const store = fakeDb({ UploadPics: [picture('p1', '/files/p1-400.jpg'), picture('p2'), picture('p3', '')] });
    // The favourite read is the one that filters by id, so this prepared answer serves it and not
    // the waterfall read.
    store.answer((call) => call.where._id === 'p2', [picture('p2')]);
    const port = galleryPort(store.db);
    const rows = await port.waterfallPage({ where: { PicStatus: '已发布' }, order: { field: 'upload_date', direction: 'asc' } }, { skip: 0, limit: 20 });
    const favourite = await port.publishedPicture('p2');
    expect([...rows.map(previewOf), previewOf(favourite!)]).toEqual(['/files/p1-400.jpg', '/files/p2.png?x-oss-process=image/resize,l_400', '/files/p3.png?x-oss-process=image/resize,l_400', '/files/p2.png?x-oss-process=image/resize,l_400']);
    // The cloud answers only the fields asked for: both reads must ask for the picture's address.
    expect(store.calls.filter((call) => call.collection === 'UploadPics').map((call) => call.field?.['uploadpics.url'] ?? call.field?.uploadpics)).toEqual([true, true]);
  });
});
