/*
 * Builds and serves the HTML pages of two origins: the operator's static page host and a foreign
 * test site. Each handler matches the path without its query and falls through to a 404. Every
 * page comes from one template that loads the bridge script first, so the page's own script can
 * already use Token, OpenPage, Toaster and Back. A token request leaves through Token.postMessage,
 * and the embedding app answers by having the bridge call the page's global setToken.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from './httpUtil.ts';
import type { OperatorCore } from './OperatorCore.ts';
import { logoPng } from './Pictures.ts';

const STATIC = '/nuro_ecr/static_page';

/**
 * The one bridge script of the operator's pages. Page → app: {channel, message} posted to the parent;
 * app → page: {call, arg}, honoured only from the parent and only for functions on the allow-list.
 */
export const BRIDGE_JS = `(function () {
  var ALLOWED = ['setToken'];
  function post(channel, message) {
    if (window.parent === window) return;
    window.parent.postMessage({ channel: channel, message: message == null ? '' : String(message) }, '*');
  }
  window.NuroBridge = { post: post };
  ['Token', 'OpenPage', 'Toaster', 'Back'].forEach(function (name) {
    window[name] = { postMessage: function (m) { post(name, m); } };
  });
  window.addEventListener('message', function (ev) {
    if (ev.source !== window.parent || window.parent === window) return;
    var d = ev.data;
    if (!d || typeof d !== 'object' || typeof d.call !== 'string') return;
    if (ALLOWED.indexOf(d.call) < 0) return;
    var fn = window[d.call];
    if (typeof fn === 'function') fn(typeof d.arg === 'string' ? d.arg : '');
  });
})();
`;

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;". Both quote marks
 * are covered, which makes the result usable inside quoted attributes as well as in text.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here; body and script go in as given, so callers must escape the
 * values they put into them. The bridge is a plain script in the head and therefore runs before
 * the inline script. That one sits after the body because it looks up elements by id as soon as it
 * runs.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#222;background:#f5f6f8}
h1{font-size:20px;color:#008aff;margin:0 0 12px}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin:0 0 12px}
button{background:#008aff;color:#fff;border:0;border-radius:6px;padding:8px 14px;font-size:15px;margin:4px 4px 4px 0}
input{font-size:15px;padding:7px;width:100%;box-sizing:border-box;border:1px solid #ccc;border-radius:6px}
a{color:#008aff}
li{margin:6px 0}
</style>
<script src="${STATIC}/bridge.js"></script>
</head><body>
<h1>${escapeHtml(title)}</h1>
${body}
${script ? `<script>${script}</script>` : ''}
</body></html>`;
}

/** The service page: learns the token from its address and through "Token" → setToken. */
function servicePage(pagesOrigin: string): string {
  const links = [
    [`${pagesOrigin}${STATIC}/open`, '打开一个新页面'],
    [`${pagesOrigin}${STATIC}/article/4`, '用户协议'],
    [`${pagesOrigin}${STATIC}/article/5`, '隐私政策'],
  ];
  // setToken has to stay a global function, because the bridge finds it as window[d.call]; the
  // rest of the set-up can live in a closure. The script asks for the token once on load, so the
  // counter can rise without a click. Opened outside a frame, the bridge posts nothing and the
  // page stays at its "no token" text. The page shows only whether a token came, not its value.
  // Links marked data-open are posted to the app instead of being followed.
  return page(
    '校园卡服务大厅',
    `<div class="card">
  <p id="url-token">地址令牌：无</p>
  <p id="token-state">未获取令牌</p>
  <p id="set-count">setToken 调用次数：0</p>
  <button id="ask" type="button">获取令牌</button>
  <button id="toast" type="button">显示提示</button>
</div>
<div class="card"><ul>
${links.map(([href, label]) => `  <li><a href="${escapeHtml(href!)}" data-open="1">${escapeHtml(label!)}</a></li>`).join('\n')}
</ul>
<form id="open-form"><input id="address" name="address" type="text" aria-label="网址" placeholder="输入要打开的网址">
<button type="submit">打开网址</button></form></div>`,
    `
var calls = 0;
function setToken(t) {
  calls += 1;
  document.getElementById('set-count').textContent = 'setToken 调用次数：' + calls;
  document.getElementById('token-state').textContent = typeof t === 'string' && t.length > 0 ? '已获取令牌' : '未获取令牌';
}
(function () {
  var q = new URLSearchParams(location.search);
  if (q.get('token')) document.getElementById('url-token').textContent = '地址令牌：有';
  // Keep the token out of the address once read: history, referrers and screenshots.
  if (q.has('token')) history.replaceState(null, '', location.pathname);
  document.getElementById('ask').onclick = function () { Token.postMessage('token'); };
  document.getElementById('toast').onclick = function () { Toaster.postMessage('来自服务页面的提示'); };
  document.querySelectorAll('a[data-open]').forEach(function (a) {
    a.addEventListener('click', function (e) { e.preventDefault(); OpenPage.postMessage(a.href); });
  });
  document.getElementById('open-form').addEventListener('submit', function (e) {
    e.preventDefault();
    var v = document.getElementById('address').value.trim();
    if (v) OpenPage.postMessage(v);
  });
  Token.postMessage('token');
})();`,
  );
}

/**
 * Takes plain text: paragraphs are escaped here and the title in page(), so rows from the database
 * can be passed straight in. Text escaped beforehand would show its references literally.
 */
function backPage(title: string, paragraphs: string[]): string {
  return page(
    title,
    `<div class="card">${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}
<button id="back" type="button">返回</button></div>`,
    `document.getElementById('back').onclick = function () { Back.postMessage('back'); };`,
  );
}

/**
 * Keyed by the number in the article path. The service page and the seeded config link to 4 and 5,
 * so those keys must stay.
 */
const ARTICLES: Record<string, [string, string[]]> = {
  '4': [
    '用户协议',
    [
      '欢迎使用校园一卡通服务。使用本应用即表示您同意本协议。',
      '一、账户由学校统一开设，用户应妥善保管登录密码与卡密码。',
      '二、充值、圈存等资金操作以服务器记录为准。',
      '三、卡片遗失请及时挂失，挂失前产生的交易由持卡人承担。',
    ],
  ],
  '5': [
    '隐私政策',
    [
      '我们仅收集提供一卡通服务所必需的信息：手机号、学工号、姓名与交易记录。',
      '刷脸消费的照片仅用于交易核验，不会用于其他用途。',
      '未经您的同意，我们不会向第三方提供您的个人信息。',
    ],
  ],
};

/**
 * The foreign test page: another origin that asks for the token the same way, and tries the app's snack bar
 * and page opener as a page reached inside the service page's frame would.
 */
function foreignPage(): string {
  // Its setToken only switches the state text, so a tester can see whether the app gave this
  // origin a token. The page opener is handed this site's own /foreign address.
  return page(
    '外部测试页面',
    `<div class="card"><p id="token-state">未获取令牌</p><button id="ask" type="button">获取令牌</button>
<button id="toast" type="button">显示提示</button><button id="open" type="button">打开页面</button></div>`,
    `function setToken(t) {
  document.getElementById('token-state').textContent = typeof t === 'string' && t.length > 0 ? '已获取令牌' : '未获取令牌';
}
document.getElementById('ask').onclick = function () { Token.postMessage('token'); };
document.getElementById('toast').onclick = function () { Toaster.postMessage('来自外部页面的提示'); };
document.getElementById('open').onclick = function () { OpenPage.postMessage(location.origin + '/foreign'); };
Token.postMessage('token');`,
  );
}

const HTML = 'text/html; charset=utf-8';

/** Serves the operator's static page host. */
export function handlePages(core: OperatorCore, req: IncomingMessage, res: ServerResponse): void {
  // Dropping the query lets the service page match when a token is attached, as in
  // /service?token=abc.
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  // HEAD takes the same routes as GET; Node leaves the body out of the answer.
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, '只接受 GET 请求');
  if (path === `${STATIC}/bridge.js`) return send(res, 200, BRIDGE_JS, 'text/javascript; charset=utf-8');
  if (path === `${STATIC}/img/region_logo.png`) {
    // The open CORS header lets scripts on another origin, such as the app's, read the image data.
    return send(res, 200, logoPng(), 'image/png', { 'Access-Control-Allow-Origin': '*' });
  }
  if (path === `${STATIC}/service`) return send(res, 200, servicePage(core.pagesOrigin), HTML);
  if (path === `${STATIC}/open`) {
    return send(res, 200, backPage('新页面', ['这是由服务页面打开的新页面。', '点击“返回”关闭本页。']), HTML);
  }
  const article = /^\/nuro_ecr\/static_page\/article\/(\d+)$/.exec(path);
  // A number without an article, such as /article/7, matches the pattern but finds no entry and
  // goes on to the 404. Since the pattern admits digits only, inherited names such as
  // "constructor" cannot reach the lookup.
  if (article && ARTICLES[article[1]!]) {
    const [title, text] = ARTICLES[article[1]!]!;
    return send(res, 200, backPage(title, text), HTML);
  }
  // The page is built from the number alone, without a database read. seedMessages stores
  // addresses of this form.
  const msg = /^\/nuro_ecr\/static_page\/msg\/(\d{1,12})$/.exec(path);
  if (msg) {
    return send(
      res,
      200,
      backPage('校园卡服务通知', [
        `通知编号 ${msg[1]}`,
        '校园卡服务中心提醒您：请定期检查账户余额与交易记录，如有异常及时挂失。',
      ]),
      HTML,
    );
  }
  const notice = /^\/nuro_ecr\/static_page\/notice\/(\d{1,12})$/.exec(path);
  if (notice) {
    // Twelve digits stay well below 2^53, so Number() keeps the id exact. An id without a row
    // falls through to the 404.
    const row = core.db.get<{ title: string; subtitle: string }>(
      'SELECT title, subtitle FROM notices WHERE notice_id = ?',
      Number(notice[1]),
    );
    if (row) return send(res, 200, backPage(row.title, [row.subtitle, '详情请咨询校园卡服务中心。']), HTML);
  }
  send(res, 404, '页面不存在');
}

/** Serves the foreign test origin. */
export function handleForeign(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  // The template names the bridge by a path without a host, so this origin has to serve its own
  // copy for the foreign page to work.
  if (path === `${STATIC}/bridge.js`) return send(res, 200, BRIDGE_JS, 'text/javascript; charset=utf-8');
  if (path === '/' || path === '/foreign') return send(res, 200, foreignPage(), HTML);
  send(res, 404, '页面不存在');
}
