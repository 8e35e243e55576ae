// The back button of the legal pages goes back where the owner came from: the previous page of this
// tab's history; for a page opened in a tab of its own (the registration's consent links open them
// so), that tab is closed and the owner is back on the page that opened it. A page reached with
// neither (an address typed or kept) has nowhere to go back to, and shows no back button. Shown
// inside a frame (the app's legal screen), the page offers no back of its own: the screen's own back
// closes it, and a back here would move the whole app.
const framed = window.self !== window.top;
const root = document.documentElement;

/** The page of this site that linked here, or null. */
function cameFrom() {
  try {
    const from = new URL(document.referrer);
    return from.origin === window.location.origin ? from.href : null;
  } catch {
    return null;
  }
}

const hasHistory = window.history.length > 1;
const ownTab = !hasHistory && (window.opener !== null || cameFrom() !== null);
if (framed) root.classList.add('framed');
else if (!hasHistory && !ownTab) root.classList.add('no-back');

document.addEventListener('click', (ev) => {
  const button = ev.target instanceof Element ? ev.target.closest('[data-back]') : null;
  if (!button) return;
  ev.preventDefault();
  if (framed) return;
  if (window.history.length > 1) {
    window.history.back();
    return;
  }
  window.close();
  // A tab the browser keeps open: the page that linked here, in this tab.
  const from = cameFrom();
  if (!window.closed && from) window.location.assign(from);
});
