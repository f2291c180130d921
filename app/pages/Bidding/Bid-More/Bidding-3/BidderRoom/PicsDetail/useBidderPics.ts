// A member's submissions as the tender's employer sees them. Without a room or a member there is
// nothing the cloud could answer, so the page shows its empty state with the way back at once.
import { reactive } from 'vue';
import type { RoomsPort, RoomWork } from '../../../../../../services/rooms';
import { decode } from '../../../../../../services/url-encode';

export interface BidderPicsDeps {
  rooms: Pick<RoomsPort, 'works'>;
  navigateBack(): void;
}

export function useBidderPics(deps: BidderPicsDeps) {
  const state = reactive({ loading: true, missing: false, nickname: '', works: [] as RoomWork[], viewing: '' });
  const key = (value: string | undefined) => (value ? String(decode(value) || '') : '');

  async function load(query: Record<string, string>) {
    state.nickname = query.nickname ?? '';
    const roomid = key(query.roomid);
    const uid = key(query.uid);
    if (!roomid || !uid) {
      state.missing = true;
      state.loading = false;
      return;
    }
    try {
      const answer = await deps.rooms.works(roomid, uid);
      state.works = answer.ok ? answer.data.data : [];
      state.missing = !answer.ok;
    } catch {
      state.missing = true;
    } finally {
      state.loading = false;
    }
  }

  const Viewimg = (work: RoomWork) => (state.viewing = work.uploadpics?.url ?? '');
  const Back = () => (state.viewing = '');
  return { state, load, Viewimg, Back, leave: () => deps.navigateBack() };
}
