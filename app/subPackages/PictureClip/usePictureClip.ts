// The portfolio "作品画夹": the signed-in painter's pictures in three tabs by state group, with
// loading more, the filter of "已发布", selection with the shelf locks of "已发布", naming, the
// shelf (withdraw / restore), the hand-off to certification, the certificate and deletion.
// Each job has its module beside this one (clip-cards, useClipPages, useClipFilter,
// useClipSelection, useClipNaming, useClipShelf, useClipRemoval); this one puts them together.
// Publishing lives in usePublish; the upload chain in ./upload.
import { reactive } from 'vue';
import { FOOTER_TEXTS, type FooterState } from '../../components/list/usePagedList';
import { certificateUrl, NAME_MAX } from '../../components/work/work-list';
import { CERTIFICATE_ROUTE } from '../../routes';
import { picturesPort } from '../../services/pictures';
import { applyWrite, CLIP_TEXTS, UNLIMITED, type Card, type ClipDeps, type ClipState, type Owner, type Picture } from './clip-cards';
import { useClipFilter } from './useClipFilter';
import { useClipNaming } from './useClipNaming';
import { ownPicturePages, useClipPages } from './useClipPages';
import { useClipRemoval } from './useClipRemoval';
import { useClipSelection } from './useClipSelection';
import { useClipShelf } from './useClipShelf';
import { usePublish } from './usePublish';

export { certificateQuery, certificateUrl } from '../../components/work/work-list';
export { CERTIFICATE_ROUTE, FOOTER_TEXTS, NAME_MAX, type FooterState };
export {
  CLIP_TEXTS,
  FILTER_CHOICES,
  FINAL_REFUSALS,
  firstPageFooter,
  FULL_FIRST_PAGE,
  PAGE_SIZE,
  priceLine,
  statusColour,
  TABS,
  UNLIMITED,
  type Card,
  type ClipDeps,
  type ClipState,
  type Owner,
  type Picture,
} from './clip-cards';

/**
 * The parts are built in order of need: the selection first, then the pages that reset it, then
 * the filter that uses the pages, and last the parts that need a reload. They all work on one
 * reactive state, so a change made by one is seen by the others.
 */
export function usePictureClip(deps: ClipDeps) {
  const port = picturesPort<Picture>(deps.db);
  // Created before the state because the state takes its list, footer and loading fields from it.
  // Vue's reactive unwraps refs, so those fields follow the pager without being copied after a
  // read.
  const paged = ownPicturePages(port);
  const state: ClipState = reactive({
    owner: null as Owner | null,
    tab: '4',
    list: paged.items,
    previews: [] as string[],
    footerShown: paged.footerShown,
    footer: paged.footer,
    loadRunning: paged.loadingMore,
    empty: paged.empty,
    bar: false,
    allChecked: false,
    shelfAction: '' as '' | '上架' | '下架',
    certifiedInSelection: false,
    refusedInSelection: true,
    filterShown: false,
    filter: { area: UNLIMITED as string, album: UNLIMITED as string, status: UNLIMITED as string },
    namingIndex: -1,
  });

  const say = (title: string, duration: number) => deps.ui.showToast({ title, icon: 'none', duration });
  const selection = useClipSelection(state);
  const pages = useClipPages({ state, paged, selection, backToTop: deps.backToTop });
  // This is the read without the filter. After a hand-off or a deletion the tab therefore shows
  // its plain first page, even if a search was showing before.
  const reload = () => pages.GetUserUploadPics();
  const filter = useClipFilter({ state, pages, ui: deps.ui, say, backToTop: deps.backToTop });
  const naming = useClipNaming({ state, port, ui: deps.ui, say });
  const shelf = useClipShelf({ state, port, selection, ui: deps.ui, say, reload });
  const removal = useClipRemoval({ port, callFunction: deps.callFunction, selection, ui: deps.ui, say, reload });

  const publish = usePublish({
    ui: deps.ui,
    db: deps.db,
    // Tab and cards are handed over as functions, so publishing reads their current values and not
    // those from the time of setup.
    tab: () => state.tab,
    cards: () => state.list,
    applyWrite: (card, patch) => applyWrite(card as Card, patch),
    // Publishing can alter marks on the cards, and this brings the bar, locks and flags back in
    // line with them.
    selectionChanged: () => selection.afterSelection(),
  });

  // Takes the cached record only when its _id is a usable string. A username or nickname of
  // another type is replaced and does not cause the record to be rejected.
  function GetUserInfo(): void {
    const info = deps.cachedUserInfo();
    if (info && typeof info._id === 'string' && info._id !== '') {
      state.owner = {
        _id: info._id,
        username: typeof info.username === 'string' ? info.username : '',
        nickname: typeof info.nickname === 'string' ? info.nickname : undefined,
      };
      return;
    }
    say(CLIP_TEXTS.noSession, 1000);
    // The delay equals the toast's duration, so the message can be read before the login page
    // opens. The slash is added here because loginRoute comes without one.
    deps.setTimer(() => void deps.navigateTo(`/${deps.loginRoute}`), 1000);
  }

  function load(query: Record<string, string | undefined>): void {
    // Decode answers false when it yields no value, and that counts as grade 0 below. A missing
    // UserGrade is 0 as well.
    const master = query.MasterGrade === undefined ? '' : deps.decode(query.MasterGrade);
    publish.configure({
      vipGrade: Number(query.UserGrade ?? 0),
      masterGrade: Number(master === false ? 0 : master),
      applyStatus: query.ApplyStatus ?? '',
    });
    GetUserInfo();
    // Not awaited, and started even without an owner, so a missing cached record does not keep the
    // list from loading.
    void pages.GetUserUploadPics();
  }

  function Viewimg(index: number): void {
    // The list index fits the previews because they hold an entry for every card, including those
    // without a picture address.
    deps.previewImage({ urls: state.previews, current: index });
  }

  function ToCertificate(index: number): void {
    const card = state.list[index];
    // An index outside the list does nothing.
    if (card) void deps.navigateTo(certificateUrl(card));
  }

  // The spread parts share one flat set of names, so a new method in one of them must not reuse a
  // name from another: the later one would silently win.
  return {
    state,
    publish,
    selected: selection.selected,
    shelfOnlyDisabled: selection.shelfOnlyDisabled,
    load,
    GetUserInfo,
    GetUserUploadPics: pages.GetUserUploadPics,
    GetMorePics: pages.GetMorePics,
    upCallback: pages.upCallback,
    ClickTabs: pages.ClickTabs,
    ...filter,
    radiochange: selection.radiochange,
    Fullcheck: selection.Fullcheck,
    Viewimg,
    ...naming,
    ToCertificate,
    ...shelf,
    ...removal,
  };
}
