/**
 * The console page: a small client of the console API. It lives on the console's origin, not the app's,
 * so the simulated device is set by opening the app with its DEV address parameter.
 */
export const consolePage = (appPort: number): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>运营端控制台</title>
<style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#222}
h1{color:#008aff;font-size:22px} h2{font-size:17px;margin:0 0 8px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 14px}
table{border-collapse:collapse} td,th{border-bottom:1px solid #eee;padding:4px 10px;text-align:left;vertical-align:top}
input,select{font-size:14px;padding:4px;margin:2px} button{background:#008aff;color:#fff;border:0;border-radius:5px;padding:5px 12px;margin:2px}
code{background:#f0f0f0;padding:1px 4px} #out{white-space:pre-wrap;font-size:13px;color:#555}
</style></head><body>
<h1>运营端控制台</h1>
<section id="token-section" hidden><h2>控制台令牌</h2>
<p>运营端监听的不是本机回环地址：请输入启动时打印的“Console token”。</p>
<form id="token-form"><label>令牌 <input id="token" type="password" autocomplete="off"></label>
<button type="submit">确定</button></form></section>
<section><h2>演示账号</h2><table id="holders"></table></section>
<section><h2>当前验证码</h2><table id="captchas"></table><button id="refresh" type="button">刷新</button></section>
<section><h2>终端二维码</h2><table id="qrs"></table>
<button type="button" data-new-qr="1">新建圈存码</button><button type="button" data-new-qr="0">新建改密码</button></section>
<section><h2>推送消息</h2>
<label>手机号 <input id="m-phone" value="13800000001"></label>
<label>标题 <input id="m-title" value="测试消息"></label>
<label>内容 <input id="m-content" value="这是一条测试消息"></label>
<label>类型 <select id="m-type"><option value="0">文本</option><option value="1">网页</option></select></label>
<button id="push" type="button">推送</button></section>
<section><h2>会话</h2>
<label>手机号 <input id="s-phone" value="13800000001"></label>
<button id="logout" type="button">强制下线</button><button id="expire" type="button">令牌过期</button></section>
<section><h2>故障注入</h2>
<label>路径 <input id="f-path" value="/user/query_balance"></label>
<label>延迟ms <input id="f-delay" type="number" min="0"></label>
<label>HTTP状态 <input id="f-status" type="number" min="100" max="599"></label>
<label><input id="f-garbled" type="checkbox">乱码</label>
<label><input id="f-foreign" type="checkbox">外来设备号</label>
<label>结果码 <select id="f-cd"><option value="">（无）</option><option>E101</option><option>E102</option><option>E300</option><option>E999</option></select></label>
<label>提示 <input id="f-msg"></label>
<label>次数 <input id="f-times" type="number" min="1"></label>
<button id="fault" type="button">注入</button><button id="fault-clear" type="button">清除全部</button>
<div id="faults"></div></section>
<section><h2>模拟设备</h2><p>在本浏览器打开应用，并记住所选的模拟手机：</p>
<a id="sim-nfc-on" target="_blank" rel="noopener">以支持 NFC 的手机打开应用</a> ·
<a id="sim-nfc-off" target="_blank" rel="noopener">以不支持 NFC 的手机打开应用</a></section>
<section><h2>数据</h2><button id="reset" type="button">重置演示数据</button></section>
<div id="out"></div>
<script>
function el(id) { return document.getElementById(id); }
function esc(s) { return String(s).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); }
// Kept in memory only: a reload asks for it again.
var token = '';
function headers(json) {
  var h = json ? { 'Content-Type': 'application/json' } : {};
  if (token) h['X-Console-Token'] = token;
  return h;
}
function answer(r) {
  el('token-section').hidden = r.status !== 401;
  return r.json();
}
function call(op, body) {
  return fetch('/console/api/' + op, { method: 'POST', headers: headers(true), body: JSON.stringify(body || {}) })
    .then(answer)
    .then(function (j) { el('out').textContent = op + ': ' + JSON.stringify(j); return load(); });
}
var STATES = { '0': '未扫描', '1': '已扫描', '2': '重新开放', '3': '已使用', '4': '已失效' };
function load() {
  return fetch('/console/api/state', { headers: headers(false) }).then(answer).then(function (s) {
    if (!s.holders) { el('out').textContent = 'state: ' + JSON.stringify(s); return; }
    el('holders').innerHTML = '<tr><th>手机号</th><th>密码</th><th>姓名</th><th>学工号</th></tr>' + s.holders.map(function (h) {
      return '<tr><td><code>' + esc(h.phone) + '</code></td><td><code>' + esc(h.password) + '</code></td><td>' + esc(h.name) + '</td><td>' + esc(h.user_id) + '</td></tr>';
    }).join('');
    var caps = Object.keys(s.captchas);
    el('captchas').innerHTML = caps.length ? '<tr><th>uid</th><th>验证码</th></tr>' + caps.map(function (u) {
      return '<tr><td><code>' + esc(u) + '</code></td><td><code>' + esc(s.captchas[u]) + '</code></td></tr>';
    }).join('') : '<tr><td>（暂无，打开登录页生成）</td></tr>';
    el('qrs').innerHTML = s.terminal_qr.map(function (q) {
      return '<tr><td><img alt="' + esc(q.text) + '" src="' + q.image + '"></td><td>' + esc(q.label) + '<br><code>' + esc(q.text) + '</code><br>' + esc(STATES[q.state] || ('状态 ' + q.state)) + '</td></tr>';
    }).join('');
    el('faults').textContent = s.faults.length ? JSON.stringify(s.faults) : '（无故障）';
  });
}
el('refresh').onclick = load;
document.querySelectorAll('[data-new-qr]').forEach(function (b) {
  b.onclick = function () { call('terminal_qr', { biz_type: b.getAttribute('data-new-qr'), amount: 500 }); };
});
el('push').onclick = function () { call('push_message', { phone: el('m-phone').value, title: el('m-title').value, content: el('m-content').value, type: el('m-type').value }); };
el('logout').onclick = function () { call('force_logout', { phone: el('s-phone').value }); };
el('expire').onclick = function () { call('expire_token', { phone: el('s-phone').value }); };
el('fault').onclick = function () {
  var f = { path: el('f-path').value };
  if (el('f-delay').value) f.delayMs = Number(el('f-delay').value);
  if (el('f-status').value) f.status = Number(el('f-status').value);
  if (el('f-garbled').checked) f.garbled = true;
  if (el('f-foreign').checked) f.foreignDeviceId = true;
  if (el('f-cd').value) f.cd = el('f-cd').value;
  if (el('f-msg').value) f.msg = el('f-msg').value;
  if (el('f-times').value) f.times = Number(el('f-times').value);
  call('fault', f);
};
el('fault-clear').onclick = function () { call('fault/clear'); };
el('reset').onclick = function () { call('reset'); };
el('token-form').onsubmit = function (e) {
  e.preventDefault();
  token = el('token').value.trim();
  el('token').value = '';
  load();
};
// The app on the host this page was reached by; it remembers the parameter (see app/src/host/README.md).
var app = location.protocol + '//' + location.hostname + ':${appPort}/';
el('sim-nfc-on').href = app + '?sim_nfc=1';
el('sim-nfc-off').href = app + '?sim_nfc=0';
load();
setInterval(load, 5000);
</script></body></html>`;
