// Shows the consent dialog that index.html holds on a first run, before the app has loaded, and
// keeps each tap on it, in order, in its "data-taps" for the app to answer once it takes over.
// A plain script: it runs before the entry and must stay small.
(function () {
  'use strict';
  var dialog = document.querySelector('.launch-consent');
  if (!dialog) return;
  var stored;
  try {
    // Where the app's preferences keep the setting "first" on the web.
    stored = localStorage.getItem('CapacitorStorage.workout.first');
  } catch (e) {
    // No storage: the app finds out itself and draws its own dialog if it needs one.
    return;
  }
  var value = null;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch (e) {
    // Unreadable counts as unset, as it does for the app.
  }
  if (value && value.t === 'bool' && value.v === false) return;

  dialog.hidden = false;
  var agree = dialog.querySelector('[data-tap="agree"]');
  if (agree) agree.focus({ preventScroll: true });
  dialog.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('[data-tap]') : null;
    if (!target) return;
    event.preventDefault();
    var tap = target.getAttribute('data-tap');
    var pending = dialog.getAttribute('data-taps');
    dialog.setAttribute('data-taps', pending ? pending + ' ' + tap : tap);
    // Both buttons close the dialog, as the app's do; the link leaves it for the policy page.
    if (tap !== 'policy') dialog.hidden = true;
    dialog.dispatchEvent(new Event('launch-tap'));
  });
})();
