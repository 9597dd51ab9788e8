/** The operator's mobile web pages under /site/h5/: one shell, the view chosen by the hash route. */

export const H5_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Tarnvo出行</title>
<link rel="stylesheet" href="h5.css">
</head>
<body>
<main id="view" aria-live="polite"><p class="state">正在加载…</p></main>
<script src="h5.js" defer></script>
</body>
</html>
`;

/**
 * The class names here are the ones H5_JS puts on the elements it creates, so rename them in both
 * places. The negative margins of .promo cancel the 20px and 18px padding of main, which lets the
 * banner reach the edges; change the two together. The safe-area inset in main's bottom padding
 * relies on viewport-fit=cover in the page's viewport tag, and keeps the last lines clear of a
 * phone's home indicator.
 */
export const H5_CSS = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f5f6f8;color:#1f2430;font:16px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif}
main{max-width:720px;margin:0 auto;padding:20px 18px calc(32px + env(safe-area-inset-bottom));background:#fff;min-height:100vh}
h1{font-size:22px;line-height:1.4;margin:4px 0 18px;text-align:center}
h3{font-size:17px;margin:26px 0 8px;color:#111}
p{margin:0 0 12px;text-align:justify;word-break:break-word}
ul,ol{margin:0 0 12px;padding-left:1.4em}
li{margin-bottom:6px}
strong{font-weight:600}
.state{color:#8a8f99;text-align:center;padding:80px 0 12px;margin:0}
.retry{display:block;margin:8px auto;padding:8px 28px;border:1px solid #3a7bfd;border-radius:18px;background:#fff;color:#3a7bfd;font-size:15px}
.promo{margin:-20px -18px 18px;padding:28px 18px 22px;background:linear-gradient(160deg,#3a7bfd,#6aa3ff);color:#fff;text-align:center}
.promo h1{color:#fff;margin:0 0 6px}.promo p{text-align:center;margin:0;opacity:.9}
.badge{display:inline-block;margin-top:10px;padding:2px 12px;border-radius:12px;background:rgba(255,255,255,.25);font-size:13px}
.stats{display:grid;grid-template-columns:repeat(2,1fr);gap:10px;margin:0 0 18px}
.stat{background:#f5f8ff;border-radius:10px;padding:12px;text-align:center}.stat b{display:block;font-size:22px;color:#1f4fd1}.stat span{font-size:13px;color:#6b7280}
`;

/**
 * In this template literal a regex backslash is doubled: \\d reaches the browser as \d. `render`
 * runs at load and on every hashchange; #/views/article/article?id=12 makes showArticle fetch
 * article 12. copySafe drops attributes and unlisted tags but still walks their children, so their
 * text survives. showActivity moves token and phone from the address into sessionStorage, then
 * sends them as headers. replaceState fires no hashchange, so that causes no second render. Its
 * retry passes empty parameters because the stored pair is read back. Only failures that land in
 * catch offer a retry button.
 */
export const H5_JS = `(function () {
  'use strict';
  var view = document.getElementById('view');
  var ALLOWED = { H3: 1, H4: 1, P: 1, UL: 1, OL: 1, LI: 1, STRONG: 1, B: 1, EM: 1, BR: 1, SPAN: 1 };

  function el(tag, text, className) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  // Rebuilds the article's HTML from text nodes and a short list of tags without attributes.
  function copySafe(from, to) {
    from.childNodes.forEach(function (node) {
      if (node.nodeType === 3) { to.appendChild(document.createTextNode(node.nodeValue)); return; }
      if (node.nodeType !== 1) return;
      if (ALLOWED[node.tagName]) { var copy = document.createElement(node.tagName); copySafe(node, copy); to.appendChild(copy); }
      else copySafe(node, to);
    });
  }

  function showState(text, retry) {
    view.replaceChildren(el('p', text, 'state'));
    if (retry) { var button = el('button', '重新加载', 'retry'); button.type = 'button'; button.onclick = retry; view.appendChild(button); }
  }

  function route() {
    var hash = location.hash.replace(/^#/, '');
    var q = hash.indexOf('?');
    return { path: q < 0 ? hash : hash.slice(0, q), query: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)) };
  }

  function showArticle(id) {
    if (!/^\\d{1,9}$/.test(id || '')) { showState('文章不存在'); return; }
    showState('正在加载…');
    fetch('../api/articles/' + id, { headers: { accept: 'application/json' } })
      .then(function (res) {
        if (res.status === 404) { showState('文章不存在'); return null; }
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then(function (article) {
        if (!article) return;
        document.title = article.title;
        var body = el('article');
        copySafe(new DOMParser().parseFromString(article.content, 'text/html').body, body);
        view.replaceChildren(el('h1', article.title), body);
      })
      .catch(function () { showState('网络不给力，请稍后重试', function () { showArticle(id); }); });
  }

  function stat(value, label) {
    var box = el('div', '', 'stat');
    box.appendChild(el('b', String(value)));
    box.appendChild(el('span', label));
    return box;
  }

  function showActivity(query) {
    // The app puts its sign-in into this address; keep it out of the address bar and the history.
    var token = query.get('token') || '';
    var phone = query.get('phone') || '';
    if (query.has('token') || query.has('phone')) {
      sessionStorage.setItem('tarnvo-activity', JSON.stringify({ token: token, phone: phone }));
      history.replaceState(null, '', location.pathname + location.search + '#/views/activityHome/activity');
    } else {
      try { var kept = JSON.parse(sessionStorage.getItem('tarnvo-activity') || '{}'); token = kept.token || ''; phone = kept.phone || ''; } catch (e) { /* nothing kept */ }
    }
    showState('正在加载…');
    fetch('../api/activity', { headers: { accept: 'application/json', token: token, phone: phone } })
      .then(function (res) {
        if (res.status === 401) { showState('登录后即可查看您的活动进度'); return null; }
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then(function (state) {
        if (!state) return;
        document.title = state.title;
        var head = el('section', '', 'promo');
        head.appendChild(el('h1', state.title));
        head.appendChild(el('p', '企业包车 完成行程即享返现'));
        head.appendChild(el('span', state.active ? '活动进行中' : '活动已结束', 'badge'));
        var stats = el('div', '', 'stats');
        stats.appendChild(stat(state.placed, state.period + '下单'));
        stats.appendChild(stat(state.completed, '已完成行程'));
        stats.appendChild(stat('¥' + state.completedAmount.toFixed(2), '完成订单金额'));
        stats.appendChild(stat('¥' + state.reward.toFixed(2), state.active ? '预计返现' : '活动期间返现'));
        var rules = el('ol');
        state.rules.forEach(function (rule) { rules.appendChild(el('li', rule)); });
        view.replaceChildren(head, el('h3', '我的进度'), stats, el('h3', '活动规则'), rules);
      })
      .catch(function () { showState('网络不给力，请稍后重试', function () { showActivity(new URLSearchParams()); }); });
  }

  function render() {
    var r = route();
    if (r.path === '/views/article/article') showArticle(r.query.get('id'));
    else if (r.path === '/views/activityHome/activity') showActivity(r.query);
    else showState('页面不存在');
  }

  window.addEventListener('hashchange', render);
  render();
})();
`;
