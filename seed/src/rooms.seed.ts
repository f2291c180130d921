import { insertDocument } from '@aihuiyu/server/db/documents';
import { CONTEST_ROOMS, TENDER_ROOMS } from '@aihuiyu/server/rooms/room-records';
import { generatePicture } from './pictures';
import type { SeedContext, SeedState, SeedStep } from './seed-context';

// One contest and one tender, both in their submission phase ("评标中") by the seed's clock, with
// the demo painter as a member, so certified works can be handed over to a room.

const DAY = 86_400_000;

async function cover(ctx: SeedContext, name: string, hue: number, size: { width: number; height: number }): Promise<string> {
  const picture = await generatePicture({ ...size, hue, motif: 'stripes', format: 'png' });
  return (await ctx.storage.saveFixed(name, picture.bytes, picture.contentType)).address;
}

export const roomsStep: SeedStep = {
  name: 'rooms',
  async run(ctx, state: SeedState) {
    const { painter, inviter, invitee, buyer } = state.users;
    const now = ctx.clock.now();
    const member = (user: { _id: string } | undefined) => (user ? [{ _id: user._id }] : []);

    const contestStart = now - 5 * DAY;
    await insertDocument(ctx.store, CONTEST_ROOMS, {
      title: '屿光夏日插画大赛',
      prize_range: '5000',
      LimitTime: 20,
      Boxurl: { url: await cover(ctx, 'contest-cover.png', 190, { width: 690, height: 300 }) },
      Raceurl: { url: await cover(ctx, 'contest-poster.png', 200, { width: 750, height: 1334 }) },
      // The contest record keeps its times as millisecond texts.
      create_time: String(contestStart),
      register_Endtime: String(contestStart + 3 * DAY),
      check_Endtime: String(contestStart + 20 * DAY),
      status: 1,
      pic_number: 3,
      Bid_Member: [...member(painter), ...member(inviter)],
    });

    const tenderStart = now - 3 * DAY;
    const limitDays = 8;
    await insertDocument(ctx.store, TENDER_ROOMS, {
      creater_id: buyer._id,
      requirement: { Name: '品牌插画征集', Content: '为新茶饮品牌绘制一张竖版海报插画，清新国风。', Number: '2', Salary: '100', MasterGrade: '无要求', LimitTime: String(limitDays) },
      create_time: tenderStart,
      register_Endtime: tenderStart + 0.25 * limitDays * DAY,
      upload_Endtime: tenderStart + (limitDays - 1) * DAY,
      check_Endtime: tenderStart + limitDays * DAY,
      Boxurl: await cover(ctx, 'tender-cover-1.png', 30, { width: 690, height: 300 }),
      // Three members: a tender with fewer is settled when registration ends.
      Bid_Member: [...member(painter), ...member(inviter), ...member(invitee)],
      winner: '',
    });
  },
};
