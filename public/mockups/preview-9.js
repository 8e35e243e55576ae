// The v2 mock-up's tab bar: shows one sample screen at a time.
(function () {
  var screens = document.querySelectorAll('[data-screen]');
  var tabs = document.querySelectorAll('[data-go]');
  function go(name) {
    screens.forEach(function (s) { s.hidden = s.getAttribute('data-screen') !== name; });
    tabs.forEach(function (t) {
      if (t.getAttribute('data-go') === name) t.setAttribute('aria-current', 'page');
      else t.removeAttribute('aria-current');
    });
  }
  tabs.forEach(function (t) { t.addEventListener('click', function () { go(t.getAttribute('data-go')); }); });
  go('home');
})();
