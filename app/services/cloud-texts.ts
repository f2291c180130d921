// Texts both sides show: the cloud refuses with them and the pages say them too (a check the page
// makes before it calls, or the cloud's answer recognised by its code). One home, so the two
// cannot drift apart. Plain constants only: the cloud imports this file as well.

/** Studio drawing. */
export const DRAW_TEXTS = {
  noStyle: '不限定',
  emptyPrompt: '请输入描述关键词',
  fastRefused: 'VIP7以上可享受高速通道',
  crowded: '当前接口拥堵，请稍候再试~',
  notCovered: '屿币不足，请充值!',
} as const;

/** Prompt reveals of the keyword library. */
export const KEYWORD_TEXTS = {
  vipLimit: '今日查看次数已达上限!升级VIP可查看更多哟~',
  freeLimit: '今日查看次数已达上限!',
  needVideo: '每天观看6次广告可查看36次关键词',
} as const;

/** The picture tools (matting, enlargement, background removal) when no service took the task. */
export const TOOL_BUSY_TEXT = '很抱歉，当前调用人数过多，请稍后再试！';

/** Tender and contest registration, submissions and the award. */
export const ROOM_TEXTS = {
  closed: '报名已截止!下次早点来哦~',
  notStarted: '报名未开始!',
  grade: '您的画师等级不符合报名条件',
  already: '您已报名该项目!',
  full: '报名人数已满!',
  notYet: '未到开标时间!',
  chooseWinner: '请选择中标画师!',
  submitOnlyOpen: '评标期间方可提交作品!',
  overQuota: '上传数量超出限制！',
  tooShort: '招标时间不可少于3天!',
} as const;

/** Certification runs. */
export const CERTIFY_TEXTS = {
  unnamed: '请先编辑所选图片名称',
  tooMany: '单次确权数量限制9张,请调整数量',
} as const;

/** Withdrawals, exchanges, the home page order and the pay password. */
export const MONEY_TEXTS = {
  minWithdrawal: '提现最低30元起',
  minExchange: '兑换最低9元起',
  payeeMissing: '请填写收款信息',
  withdrawnToday: '今日已申请过提现!',
  homePageOpen: '请勿重复开通主页!',
  wrongOldPayPassword: '原支付密码错误',
  wrongLoginPassword: '登录密码错误',
} as const;
