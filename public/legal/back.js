// The back button of the legal pages: the previous page of the browser's history, or the site's start
// when the page was opened on its own.
document.addEventListener('click', (ev) => {
  const link = ev.target instanceof Element ? ev.target.closest('[data-back]') : null;
  if (!link || window.history.length < 2) return;
  ev.preventDefault();
  window.history.back();
});
