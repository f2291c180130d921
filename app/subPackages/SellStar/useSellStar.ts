// The merch designer: three tabs read from the catalogue, a picture (own or from the chooser), the
// options and the quantity with their total, and "我要定制", which asks for the address, writes the
// order "待付款" and opens the order page. The cloud checks the order and takes the painter and the
// inviter from its own records; the page's figures are shown, not trusted.
import Big from 'big.js';
import { reactive } from 'vue';
import type { ToastOptions } from '../../platform/ui';
import { ROUTE, routeUrl } from '../../routes';
import type { AddressInfo } from '../../components/merch/address-form';
import type { CatalogueRecord, ChosenPicture, MerchPort, OptionEntry, PhoneModel } from '../../services/merch';
import { NETWORK_FAILURE_TEXT } from '../../services/money';

/**
 * Counts as "no model chosen": setAddress() then raises PTshow along with the address form, and
 * result() takes the model from the form's answer.
 */
export const GENERIC_MODEL = '通用模板';
export const MIN_PIECES = 1;
export const MAX_PIECES = 9999;
/** The phone preview's width in percent of the screen width (its height: this × the model's ratio). */
export const PHONE_WIDTH = 55;
export const START_CASE_HEIGHT = 110;
export const NO_COLOUR = 'rgb(255,255,255,0.5)';
export const TABS = ['手机壳', '卫衣酷', '装饰画'] as const;
const TYPES = ['phone', 'dress', 'draw'] as const;

export const DESIGN_TEXTS = { noBackground: '请上传/选择背景~', noPicture: '请上传/选择图片~', failed: NETWORK_FAILURE_TEXT } as const;

export interface SellStarDeps {
  port: Pick<MerchPort, 'catalogue' | 'addOrder'>;
  ownInviter(): Promise<{ id: string; nickname: string } | null>;
  cachedAddress(): Partial<Record<'name' | 'phone' | 'area' | 'detail', string>>;
  showToast(o: ToastOptions): void;
  showLoading(): void;
  hideLoading(): void;
  pickPicture(): Promise<string | null>;
  upload(localPath: string, name: string): Promise<string>;
  navigateTo(url: string): void;
  encode(value: string): string;
  genericCase: string;
  now(): number;
  newOrderNo(now: number): string;
  /** The editor on the hoodie tab. */
  editor(): { $imgMatting(url: string): void; saveImg(): void } | null;
  /** Background-removal reset and the reward ad's loading (hoodie tab). */
  resetRemoval(): void;
  loadAd(): void;
}

/**
 * The flag is inverted: an entry counts as selected when plain is false or absent.
 */
const isSelected = (entry: OptionEntry) => !entry.plain;
/**
 * A list without a selected entry falls back to its first, and an empty list gives undefined,
 * which callers meet with "?.".
 */
const flagged = (list: OptionEntry[]) => list.find(isSelected) ?? list[0];
function flag(list: OptionEntry[], i: number): void {
  // The mark is written into the catalogue's entries themselves and taken from the others, so at
  // most one entry of the list is selected.
  list.forEach((entry, j) => (entry.plain = j !== i));
}
const entries = (value: unknown): OptionEntry[] => (Array.isArray(value) ? (value as OptionEntry[]) : []);
/**
 * Big throws on undefined and on text that is no number, so anything but a finite number becomes
 * 0, for which totalText() shows nothing.
 */
const money = (value: unknown) => new Big(typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function useSellStar(deps: SellStarDeps) {
  const state = reactive({
    ActiveTab: 0,
    EmptyList: 0,
    PhoneList: [] as OptionEntry[],
    DressList: [] as OptionEntry[],
    DrawList: [] as OptionEntry[],
    MaterialList: [] as OptionEntry[],
    ColorList: [] as OptionEntry[],
    SizeList: [] as OptionEntry[],
    UploadPath: '',
    PicUser: '',
    PicUserId: '',
    phonePic: deps.genericCase,
    phoneType: GENERIC_MODEL,
    CalHeight: START_CASE_HEIGHT,
    NowColor: '',
    BackPic: '',
    FrontShow: true,
    BackShow: false,
    LogoShow: false,
    DrawHeight: 0,
    DrawWidth: 0,
    NumberBox: 1,
    SoloPrice: '0',
    MovePrice: '0',
    NewUserInfo: { name: '', phone: '', area: '', detail: '' },
    dressGuide: true,
    drawGuide: true,
    addressShown: false,
    PTshow: false,
    failed: false,
  });
  const cached = deps.cachedAddress();
  state.NewUserInfo = { name: cached.name ?? '', phone: cached.phone ?? '', area: cached.area ?? '', detail: cached.detail ?? '' };

  const say = (title: string, duration = 2000) => deps.showToast({ title, icon: 'none', duration });
  const total = () => {
    // Kept as text to stay exact: 0.1 × 3 gives "0.3", where floating point gives
    // 0.30000000000000004. SoloPrice and NumberBox both feed it, so a change of either must be
    // followed by this call.
    state.MovePrice = new Big(state.SoloPrice).times(state.NumberBox).toString();
  };
  const totalText = () => (new Big(state.MovePrice).eq(0) ? '' : `合计:￥${new Big(state.MovePrice).toFixed(2)}`);
  const guideOff = () => {
    if (state.ActiveTab === 1) state.dressGuide = false;
    if (state.ActiveTab === 2) state.drawGuide = false;
  };
  const dressPicture = (colour: OptionEntry | undefined) => String((state.LogoShow ? colour?.logo : colour?.color) ?? '');
  const price = (entry: OptionEntry | undefined) => {
    state.SoloPrice = money(entry?.price).toString();
    total();
  };

  function apply(record: CatalogueRecord): void {
    // The record's type decides how its lists nest: a phone material holds colours; a hoodie style
    // holds materials, which hold colours; a frame holds materials and colours side by side. Sizes
    // come apart from them, in Param3 for the hoodie and Param2 for the print. The option handlers
    // below rely on the same nesting.
    const options = entries(record.Param1);
    if (record.Type === 'phone') {
      state.MaterialList = options;
      const material = flagged(options);
      state.ColorList = entries(material?.color);
      state.NowColor = String(flagged(state.ColorList)?.color ?? '');
      price(material);
    } else if (record.Type === 'dress') {
      state.DressList = options;
      const style = flagged(options);
      state.MaterialList = entries(style?.Material);
      const material = flagged(state.MaterialList);
      state.ColorList = entries(material?.color);
      state.BackPic = String(flagged(state.ColorList)?.color ?? '');
      state.SizeList = entries(record.Param3);
      price(material);
    } else {
      state.DrawList = options;
      const frame = options[0];
      state.MaterialList = entries(frame?.Material);
      state.ColorList = entries(frame?.Color);
      state.NowColor = String(flagged(state.ColorList)?.color ?? '');
      state.SizeList = entries(record.Param2);
      state.DrawHeight = Number(state.SizeList[0]?.height ?? 0);
      state.DrawWidth = Number(state.SizeList[0]?.width ?? 0);
      price(flagged(state.MaterialList));
    }
    state.EmptyList = 1;
  }

  async function ClickTabs(index: number): Promise<void> {
    // Done before the read, so the price, picture and painter of the last tab are gone while the
    // new one loads. The address and the chosen phone model are not touched and survive a change
    // of tab.
    Object.assign(state, { ActiveTab: index, UploadPath: '', PicUser: '', PicUserId: '', NumberBox: 1, SoloPrice: '0', MovePrice: '0', FrontShow: true, BackShow: false, LogoShow: false, EmptyList: 0, failed: false });
    deps.resetRemoval();
    if (index === 1) deps.loadAd();
    try {
      const record = await deps.port.catalogue(TYPES[index]);
      // An answer for a tab that has been left is dropped; the call for the tab now open fills the
      // lists itself.
      if (state.ActiveTab !== index) return;
      if (!record) {
        state.failed = true;
        return;
      }
      apply(record);
    } catch {
      if (state.ActiveTab === index) state.failed = true;
    }
  }

  // Option rows.
  function MTclick(i: number): void {
    flag(state.MaterialList, i);
    const material = state.MaterialList[i];
    // Colours belong to the material, so its own list replaces the old one and the first colour
    // becomes selected; the price follows the material and not the colour.
    state.ColorList = entries(material.color);
    flag(state.ColorList, 0);
    state.NowColor = String(state.ColorList[0]?.color ?? '');
    price(material);
  }
  function ColorChoose(i: number): void {
    guideOff();
    flag(state.ColorList, i);
    state.NowColor = String(state.ColorList[i]?.color ?? '');
    if (state.ActiveTab === 1) state.BackPic = dressPicture(state.ColorList[i]);
  }
  function DressChoose(i: number): void {
    guideOff();
    flag(state.DressList, i);
    // A new style brings its own materials, and the first of these its own colours, so each level
    // is replaced and set to its first entry from the top down.
    state.MaterialList = entries(state.DressList[i].Material);
    flag(state.MaterialList, 0);
    state.ColorList = entries(state.MaterialList[0]?.color);
    flag(state.ColorList, 0);
    state.BackPic = dressPicture(state.ColorList[0]);
    price(state.MaterialList[0]);
  }
  function MatClick(i: number): void {
    guideOff();
    flag(state.MaterialList, i);
    // On the hoodie tab the colours hang on the material and are read anew, keeping a colour
    // already marked in them; on the print tab they belong to the frame and stay.
    if (state.ActiveTab === 1) {
      state.ColorList = entries(state.MaterialList[i].color);
      state.BackPic = dressPicture(flagged(state.ColorList));
    }
    price(state.MaterialList[i]);
  }
  function Borderclick(i: number): void {
    guideOff();
    flag(state.DrawList, i);
    state.MaterialList = entries(state.DrawList[i].Material);
    state.ColorList = entries(state.DrawList[i].Color);
    flag(state.MaterialList, 0);
    flag(state.ColorList, 0);
    state.NowColor = String(state.ColorList[0]?.color ?? '');
    price(state.MaterialList[0]);
  }
  function SizeClick(i: number): void {
    guideOff();
    flag(state.SizeList, i);
    if (state.ActiveTab === 2) {
      state.DrawHeight = Number(state.SizeList[i].height ?? 0);
      state.DrawWidth = Number(state.SizeList[i].width ?? 0);
    }
  }
  function FrontChange(): void {
    guideOff();
    state.FrontShow = true;
    state.BackShow = false;
  }
  function BackChange(): void {
    guideOff();
    state.FrontShow = false;
    state.BackShow = true;
  }
  function LogoChange(): void {
    guideOff();
    // Flipped before the picture is looked up, because dressPicture() reads LogoShow to choose
    // between the colour's logo picture and its plain one.
    state.LogoShow = !state.LogoShow;
    state.BackPic = dressPicture(flagged(state.ColorList));
  }
  function watchbox(value: number): void {
    const whole = Math.trunc(Number(value));
    // 2.9 becomes 2, 0 becomes 1, 12000 becomes 9999, and NaN or infinity becomes 1, so total()
    // never multiplies by a non-number, on which Big would throw.
    state.NumberBox = Number.isFinite(whole) ? Math.min(MAX_PIECES, Math.max(MIN_PIECES, whole)) : MIN_PIECES;
    total();
  }

  function placePicture(address: string, painter: { nickname?: string; user_id?: string } = {}): void {
    state.UploadPath = address;
    // A picture of the user's own comes without a painter, so the painter of the previous picture
    // is cleared and not credited with it.
    state.PicUser = painter.nickname ?? '';
    state.PicUserId = painter.user_id ?? '';
    if (state.ActiveTab === 1) {
      // Comes before the editor gets the picture: the cut-out of the former picture is given up
      // and the switch goes off.
      deps.resetRemoval();
      deps.editor()?.$imgMatting(address);
    }
  }

  async function ToUpload(): Promise<void> {
    guideOff();
    const path = await deps.pickPicture();
    if (path) placePicture(path);
  }

  function drawRatio(): string {
    // Height 60 and width 40 give "1.50"; the two decimals matter, because the chooser looks its
    // band up by this very text. A width of 0 gives no ratio.
    return state.DrawWidth ? (state.DrawHeight / state.DrawWidth).toFixed(2) : '';
  }

  function ToCPic(): void {
    guideOff();
    const tab = state.ActiveTab;
    const query = tab === 0 ? `id=pic&phonePic=${deps.encode(state.phonePic)}` : tab === 1 ? 'id=dress' : `id=draw&ratio=${deps.encode(drawRatio())}`;
    deps.navigateTo(routeUrl(ROUTE.sellPhone, query));
  }
  function ToCphone(): void {
    deps.navigateTo(routeUrl(ROUTE.sellPhone, 'id=phone'));
  }

  /** The chooser's hand-back. */
  function setData(patch: Record<string, unknown>): void {
    const kind = patch.kind;
    if (kind === 'phone') {
      const model = patch.choice as PhoneModel;
      state.phonePic = model.link;
      state.phoneType = model.name;
      // A ratio of 2 gives 55 × 2 = 110, the height the preview starts with.
      state.CalHeight = PHONE_WIDTH * Number(model.ratio);
      return;
    }
    const picture = patch.choice as ChosenPicture;
    if (picture?.url) placePicture(picture.url, picture);
  }

  function setAddress(): void {
    if (!state.UploadPath) return say(state.ActiveTab === 0 ? DESIGN_TEXTS.noBackground : DESIGN_TEXTS.noPicture);
    state.PTshow = state.ActiveTab === 0 && state.phoneType === GENERIC_MODEL;
    state.addressShown = true;
  }

  function result(info: AddressInfo): void {
    state.NewUserInfo = { name: info.name, phone: info.phone, area: info.area, detail: info.detail };
    state.addressShown = false;
    // Must precede save(), which writes phoneType as the order's Style.
    if (state.ActiveTab === 0 && state.phoneType === GENERIC_MODEL) state.phoneType = info.phoneType;
    if (state.ActiveTab === 1) {
      // The hoodie order needs the composed picture, so this path stops here and goes on when
      // ClothSave() is called with it; the other tabs save at once.
      deps.editor()?.saveImg();
      return;
    }
    deps.showLoading();
    void save(null);
  }

  function selectedName(list: OptionEntry[], key: 'name' | 'Style' = 'name'): string {
    return String(flagged(list)?.[key] ?? '');
  }

  /** PhoneSave, ClothSave (with the composed picture) and DrawSave. */
  async function save(composed: string | null): Promise<void> {
    // Taken before the first await, so a tab change during the uploads does not alter the type of
    // order written.
    const tab = state.ActiveTab;
    try {
      // An address that begins with "http" is used as it is; another path is uploaded and its new
      // address kept in state, so a second try after a later failure need not upload it again.
      if (!state.UploadPath.startsWith('http')) state.UploadPath = await deps.upload(state.UploadPath, `${deps.now()}.jpg`);
      const inviter = await deps.ownInviter();
      const PayOrder = deps.newOrderNo(deps.now());
      // The spread copies the address, so later edits of the form do not reach this order.
      // uniCloud replaces "$cloudEnv_uid" with the id of the signed-in user, so the page sends no
      // id of its own.
      const common = {
        user_id: '$cloudEnv_uid',
        Count: state.NumberBox,
        Price: Number(state.SoloPrice),
        Address: { ...state.NewUserInfo },
        PayOrder,
        PicUser: state.PicUser,
        PicUserId: state.PicUserId,
        InvitedUser: inviter?.nickname ?? '',
        ExOrder: '',
        Status: '待付款',
      };
      let order: Record<string, unknown>;
      if (tab === 0) {
        order = { type: 'phone', Oripic: state.phonePic, FinalPic: state.UploadPath, Style: state.phoneType, Material: selectedName(state.MaterialList), Color: selectedName(state.ColorList), ...common };
      } else if (tab === 1) {
        const FinalPic = await deps.upload(composed ?? '', `${deps.now()}.jpg`);
        // A front print with the logo reads "正面印花/胸前LOGO", a back print without it "背面印花".
        const Option = `${state.FrontShow ? '正面印花' : '背面印花'}${state.LogoShow ? '/胸前LOGO' : ''}`;
        order = { type: 'dress', Oripic: state.UploadPath, FinalPic, Style: selectedName(state.DressList, 'Style'), Material: selectedName(state.MaterialList), Color: selectedName(state.ColorList), Option, Size: selectedName(state.SizeList), ...common };
      } else {
        order = { type: 'draw', Oripic: state.UploadPath, FinalPic: state.UploadPath, Style: selectedName(state.DrawList, 'Style'), Material: selectedName(state.MaterialList), Color: selectedName(state.ColorList), Size: selectedName(state.SizeList), ...common };
      }
      await deps.port.addOrder(order as Parameters<MerchPort['addOrder']>[0]);
      deps.hideLoading();
      let query = `PayOrder=${deps.encode(PayOrder)}&InviteId=${deps.encode(inviter?.id ?? 'XXX')}`;
      // Both values are percent-encoded, because a colour text such as "#fff" would otherwise
      // begin the fragment of the address.
      if (tab === 2) query += `&BColor=${encodeURIComponent(state.NowColor)}&Size=${encodeURIComponent(String(flagged(state.SizeList)?.size ?? ''))}`;
      deps.navigateTo(routeUrl(ROUTE.sellDetail, query));
    } catch {
      // The design stays on the page after a failure, and a new try draws a new order number.
      deps.hideLoading();
      say(DESIGN_TEXTS.failed);
    }
  }

  return {
    state,
    totalText,
    ClickTabs,
    MTclick,
    ColorChoose,
    DressChoose,
    MatClick,
    Borderclick,
    SizeClick,
    FrontChange,
    BackChange,
    LogoChange,
    watchbox,
    ToUpload,
    ToCPic,
    ToCphone,
    setData,
    setAddress,
    result,
    ClothSave: (path: string) => save(path),
    placePicture,
  };
}
