// The stand-in cashier's one page: the order's terms, "确认支付" and "取消支付". After an answer it
// tells the app that framed or opened it (only the app's origin may read the message) and, when
// shown on its own, goes back to the app.

export const CASHIER_MESSAGE_SOURCE = 'huiyu-cashier';

/**
 * Replaces in a single pass, so the "&" of an entity just written isn't escaped again. Every
 * character the pattern matches has an entry in the table, which is what the `!` relies on; extend
 * both together.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON inside a <script>: no "</script>" or "<!--" can close or bend it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The first three fields are written as HTML text and go through `escapeHtml`; the last two become
 * script values and go through `scriptJson`. A new field needs the escaping of the place where it
 * lands.
 */
export interface CashierPageView {
  subject: string;
  /**
   * Already formatted for display, for example "9.05" for 905 fen; the page adds the currency sign
   * and does no arithmetic.
   */
  yuan: string;
  orderNo: string;
  /**
   * Used as the target origin of `postMessage`: the browser drops the message if the receiving
   * window has another origin. It must be a bare origin, without a path.
   */
  appOrigin: string;
  /**
   * Opened 1.2 seconds after a successful answer, and only when there is neither a parent frame
   * nor an opener to tell.
   */
  returnUrl: string;
}

/**
 * Shared by the cashier and the notice page, and inserted without escaping, so nothing from a
 * request may be put into it.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f2f3f5; color: #1f2329; }
  header { background: #1677ff; color: #fff; padding: 14px 16px; font-size: 17px; display: flex; align-items: center; gap: 8px; }
  header .mark { width: 26px; height: 26px; border-radius: 7px; background: #fff; color: #1677ff; font-weight: 700; display: grid; place-items: center; font-size: 15px; }
  .amount { text-align: center; padding: 28px 16px 20px; background: #fff; }
  .amount .subject { color: #646a73; font-size: 14px; }
  .amount .value { font-size: 38px; font-weight: 600; margin-top: 8px; }
  .amount .value small { font-size: 22px; margin-right: 2px; }
  .rows { margin: 12px 0; background: #fff; }
  .row { display: flex; justify-content: space-between; padding: 14px 16px; font-size: 14px; border-bottom: 1px solid #f0f0f0; }
  .row span:first-child { color: #646a73; }
  .actions { padding: 20px 16px; display: grid; gap: 12px; }
  button { height: 46px; border-radius: 8px; font-size: 16px; border: 0; }
  #confirm { background: #1677ff; color: #fff; }
  #cancel { background: #fff; color: #1f2329; border: 1px solid #dee0e3; }
  button:disabled { opacity: .6; }
  .note { text-align: center; color: #646a73; font-size: 14px; min-height: 20px; padding: 0 16px; }
  .notice { padding: 60px 24px; text-align: center; color: #646a73; }
`;

export function cashierPage(view: CashierPageView): string {
  // The script posts to the relative address `confirm` or `cancel`, which resolves beside the
  // `cashier` path, and repeats the page's own query string because the server reads the signed
  // terms from it again. Both buttons are disabled while a request runs. A failed answer shows its
  // message and enables them again; after a success they stay disabled, the app is told the
  // outcome, and the page itself never decides whether the order is paid.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title><style>${STYLE}</style></head>
<body>
<header><span class="mark">付</span>收银台</header>
<section class="amount"><div class="subject">${escapeHtml(view.subject)}</div><div class="value"><small>￥</small>${escapeHtml(view.yuan)}</div></section>
<section class="rows">
  <div class="row"><span>订单编号</span><span>${escapeHtml(view.orderNo)}</span></div>
  <div class="row"><span>付款方式</span><span>账户余额</span></div>
</section>
<div class="actions"><button id="confirm" type="button">确认支付</button><button id="cancel" type="button">取消支付</button></div>
<p class="note" id="note"></p>
<script>
(function () {
  var appOrigin = ${scriptJson(view.appOrigin)};
  var returnUrl = ${scriptJson(view.returnUrl)};
  var note = document.getElementById('note');
  var buttons = [document.getElementById('confirm'), document.getElementById('cancel')];
  function tellApp(outcome) {
    var message = { source: ${scriptJson(CASHIER_MESSAGE_SOURCE)}, outcome: outcome };
    var target = window.parent !== window ? window.parent : window.opener;
    if (target) { target.postMessage(message, appOrigin); return; }
    setTimeout(function () { location.href = returnUrl; }, 1200);
  }
  function answer(action, outcome, busyText, doneText) {
    buttons.forEach(function (b) { b.disabled = true; });
    note.textContent = busyText;
    fetch(action + location.search, { method: 'POST' }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok) throw new Error(body && body.message || '');
        note.textContent = doneText;
        tellApp(outcome);
      });
    }).catch(function (error) {
      note.textContent = error.message || '网络异常，请重试';
      buttons.forEach(function (b) { b.disabled = false; });
    });
  }
  buttons[0].addEventListener('click', function () { answer('confirm', 'confirm', '正在支付…', '支付成功，正在返回…'); });
  buttons[1].addEventListener('click', function () { answer('cancel', 'cancel', '正在取消…', '已取消支付'); });
})();
</script>
</body></html>`;
}

/**
 * Shown in place of the cashier when a link is invalid or past its deadline. It has no buttons and
 * no script, so it can't send an answer or message the app.
 */
export function cashierNotice(text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title><style>${STYLE}</style></head><body><header><span class="mark">付</span>收银台</header>
<p class="notice">${escapeHtml(text)}</p></body></html>`;
}
