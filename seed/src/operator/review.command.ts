/*
 * Lists the pictures that wait for review, or publishes or refuses one of them. Every check on the
 * verdict and reason comes before reviewPicture, so a wrong use changes nothing.
 */
import { DEFAULT_REFUSAL, pendingReviews, reviewPicture } from '@aihuiyu/server/works/review.service';
import { OperatorError, type OperatorCommand } from './command';

const MAX_REASON = 20;

export const reviewCommand: OperatorCommand = {
  name: 'review',
  usage: 'review [<pictureId> publish|refuse ["<reason>"]]',
  summary: `reviews a picture waiting as 待审核 (refuse: default reason ${DEFAULT_REFUSAL}); alone, lists those waiting`,
  async run(ctx, args) {
    const [id, verdict, ...rest] = args;
    if (id === undefined) {
      const pending = await pendingReviews(ctx.store);
      if (pending.length === 0) return 'No picture waits for review.';
      return pending
        .map((p) => {
          // A picture without PublishInfo still gets its row: the missing area, album and tag
          // print as "//" and the price as "-".
          const info = (p.PublishInfo ?? {}) as Record<string, unknown>;
          return [p._id, p.PicName, p.nickname ?? '-', p.upload_date, [info.NewArea, info.NewAlbum, info.NewTag].join('/'), info.NewMoney ? `￥${String(info.NewMoney)}` : '-'].join('\t');
        })
        .join('\n');
    }
    if (verdict !== 'publish' && verdict !== 'refuse') throw new OperatorError('Say publish or refuse after the picture id.');
    // An unquoted reason arrives as several words and is joined again: refuse too dark gives "too
    // dark". Blank text falls back to the default.
    const reason = rest.join(' ').trim() || DEFAULT_REFUSAL;
    // Looks at rest, since reason may already hold the default by now.
    if (verdict === 'publish' && rest.length > 0) throw new OperatorError('A publication takes no reason.');
    if (reason.length > MAX_REASON) throw new OperatorError(`The reason is a short text of at most ${MAX_REASON} characters.`);
    const done = await reviewPicture(ctx.store, id, verdict, reason);
    if (!done) throw new OperatorError(`Picture ${id} is not waiting for review (待审核).`);
    return verdict === 'publish' ? `Picture ${id} is published (5 已发布).` : `Picture ${id} is refused (6 ${reason}).`;
  },
};
