// The notice list and detail: read once when opened; contents are shown as text, never as markup.
import { reactive } from 'vue';
import type { GalleryPort, NoticeRecord } from '../../services/gallery';

export const NOTICE_DETAIL_ROUTE = 'subPackages/NoticeDetail/NoticeDetail';

export interface NoticeDeps {
  port: Pick<GalleryPort, 'notices' | 'notice'>;
  timestampToDate(ms: number): string;
  navigateTo(url: string): unknown;
  encode(value: unknown): string | false;
  decode(text: unknown): string | false;
}

export function useNoticeList(deps: NoticeDeps) {
  const state = reactive({ shown: false, notices: [] as (NoticeRecord & { timeText: string })[] });
  async function load(): Promise<void> {
    const rows = await deps.port.notices().catch(() => null);
    if (rows === null) return;
    state.notices = rows.map((row) => ({ ...row, timeText: deps.timestampToDate(Number(row.timestamp)) }));
    state.shown = true;
  }
  const open = (notice: NoticeRecord) => void deps.navigateTo(`/${NOTICE_DETAIL_ROUTE}?NoticeId=${String(deps.encode(notice._id))}`);
  return { state, load, open };
}

export function useNoticeDetail(deps: NoticeDeps) {
  const state = reactive({ shown: false, missing: false, notice: null as NoticeRecord | null });
  async function load(query: Record<string, string>): Promise<void> {
    const id = deps.decode(query.NoticeId);
    const notice = id ? await deps.port.notice(id).catch(() => null) : null;
    state.notice = notice;
    // A withdrawn notice shows the empty state instead of a blank page for ever.
    state.missing = notice === null;
    state.shown = true;
  }
  return { state, load };
}
