// The old-browser guard. The syntax probe that follows it (/pwa/modern-syntax.js) is run only by
// browsers that read the page's scripts; a probe that loaded and did not run means a browser that
// is too old, and the page is replaced with an update notice once its markup has been read. A
// probe that did not load at all (no connection, an error answer) says nothing of the browser:
// the page runs as it is.
// Written for old browsers: no modern syntax here.
(function () {
  var script = document.currentScript;
  var help = (script && script.getAttribute('data-help')) || '';
  if (!/^https:\/\//.test(help)) help = 'https://support.apple.com/ru-ru/118575';

  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text) node.appendChild(document.createTextNode(text));
    return node;
  }

  function showNotice() {
    var body = document.body;
    while (body.firstChild) body.removeChild(body.firstChild);
    body.setAttribute('style', 'margin:0;background:#0d0d1a;color:#f2f2f7;font-family:-apple-system,system-ui,sans-serif');
    var box = el('div', 'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:24px;box-sizing:border-box');
    box.id = 'browserUpdateNotice';
    box.appendChild(el('div', 'font-size:64px;line-height:1.2', '📱'));
    box.appendChild(el('h1', 'font-size:22px;margin:16px 0 8px', 'Обновите браузер'));
    var text = el('p', 'font-size:16px;line-height:1.5;color:#c7c7cc;margin:0 0 24px');
    text.appendChild(document.createTextNode('Orvana требует iOS 13.1 или выше.'));
    text.appendChild(document.createElement('br'));
    text.appendChild(document.createTextNode('Пожалуйста, обновите iPhone через'));
    text.appendChild(document.createElement('br'));
    text.appendChild(el('b', '', 'Настройки → Основные → Обновление ПО'));
    box.appendChild(text);
    var link = el('a', 'display:inline-block;padding:12px 24px;border-radius:12px;background:#f5a623;color:#1a1205;font-weight:700;text-decoration:none', 'Как обновить');
    link.href = help;
    link.target = '_blank';
    link.rel = 'noopener';
    box.appendChild(link);
    body.appendChild(box);
  }

  function isProbe(node) {
    return !!node && node.tagName === 'SCRIPT' && /\/pwa\/modern-syntax\.js(\?|$)/.test(node.getAttribute('src') || '');
  }

  // A script's "load" comes once it has been fetched and run (or failed to parse); "error" when
  // it could not be fetched. Neither bubbles, so both are caught on their way down.
  function judge(event) {
    if (!isProbe(event.target)) return;
    document.removeEventListener('load', judge, true);
    document.removeEventListener('error', judge, true);
    if (event.type !== 'load' || window.__orvanaModernSyntax === true) return;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', showNotice);
    else showNotice();
    throw new Error('Orvana: this browser cannot run the page');
  }
  document.addEventListener('load', judge, true);
  document.addEventListener('error', judge, true);
})();
