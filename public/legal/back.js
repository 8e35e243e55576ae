// The back button of the legal pages: the previous page of the browser's history, or the site's start
// when the page was opened on its own. Shown inside a frame (the app's legal screen), the page offers
// no back of its own: the screen's own back closes it, and a back here would move the whole app.
const framed = window.self !== window.top;
if (framed) document.documentElement.classList.add('framed');

document.addEventListener('click', (ev) => {
  const link = ev.target instanceof Element ? ev.target.closest('[data-back]') : null;
  if (!link) return;
  if (framed) { ev.preventDefault(); return; }
  if (window.history.length < 2) return;
  ev.preventDefault();
  window.history.back();
});
