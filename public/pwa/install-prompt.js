// The first script of the web pages: holds the browser's install offer for the page's own install
// buttons instead of letting the browser show its banner, and shows the buttons that exist.
(function () {
  window.deferredInstallPrompt = null;
  window.addEventListener('beforeinstallprompt', function (event) {
    event.preventDefault();
    window.deferredInstallPrompt = event;
    ['pwaInstallBtnAuth', 'pwaInstallBtn'].forEach(function (id) {
      var button = document.getElementById(id);
      if (button) button.hidden = false;
    });
    window.dispatchEvent(new Event('pwa-install-available'));
  });
})();
