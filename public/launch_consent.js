// Runs before the app: puts the page in the theme chosen last, shows the consent dialog that
// index.html holds on a first run, keeps each tap on it, in order, in its "data-taps" for the app
// to answer once it takes over, and then loads the app. A plain script, so it must stay small.
(function () {
  'use strict';

  // The copy of the setting "theme" the app keeps for this moment (src/ui/common/theme.ts);
  // without one, index.html follows the system.
  function applyTheme() {
    var choice;
    try {
      choice = localStorage.getItem('workout.launch_theme');
    } catch (e) {
      return;
    }
    // "system", or nothing stored: index.html's media query follows the system.
    if (choice === 'dark') document.documentElement.classList.add('ion-palette-dark');
    else if (choice === 'light') document.documentElement.classList.add('theme-light');
  }
  applyTheme();

  function firstRun() {
    var stored;
    try {
      // The app's own copy (src/ui/launch/splash/launch_splash.ts): the shells keep the setting
      // itself natively, out of this script's reach.
      if (localStorage.getItem('workout.launch_agreed') === '1') return false;
      // Where the app's preferences keep the setting "first" on the web.
      stored = localStorage.getItem('CapacitorStorage.workout.first');
    } catch (e) {
      // No storage: the app finds out itself and draws its own dialog if it needs one.
      return false;
    }
    var value = null;
    try {
      value = stored === null ? null : JSON.parse(stored);
    } catch (e) {
      // Unreadable counts as unset, as it does for the app.
    }
    return !(value && value.t === 'bool' && value.v === false);
  }

  function showConsent(dialog) {
    dialog.hidden = false;
    // The card takes the focus, so a screen reader starts at its title and a finger sees no ring.
    var card = dialog.querySelector('[role="dialog"]');
    if (card) card.focus({ preventScroll: true });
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
  }

  function copy(from, tag) {
    var to = document.createElement(tag);
    for (var i = 0; i < from.attributes.length; i++)
      to.setAttribute(from.attributes[i].name, from.attributes[i].value);
    return to;
  }

  // The app's script and style, held in a template so that nothing of them is asked for before
  // the first frame is drawn. Its stylesheets are in before its script runs, so the app never
  // draws unstyled.
  function loadApp(template) {
    var styles = [];
    var scripts = [];
    var nodes = template.content.children;
    for (var i = 0; i < nodes.length; i++) {
      var node = nodes[i];
      if (node.tagName === 'SCRIPT') {
        scripts.push(node);
        continue;
      }
      var link = copy(node, 'link');
      if (link.rel === 'stylesheet')
        styles.push(
          new Promise(function (resolve) {
            link.onload = link.onerror = resolve;
          }),
        );
      document.body.append(link);
    }
    template.remove();
    Promise.all(styles).then(function () {
      for (var j = 0; j < scripts.length; j++) document.body.append(copy(scripts[j], 'script'));
    });
  }

  var dialog = document.querySelector('.launch-consent');
  var asking = !!dialog && firstRun();
  if (asking) showConsent(dialog);

  var template = document.getElementById('app-entry');
  if (!template) return;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    loadApp(template);
  }
  // Once the dialog is drawn, where the browser reports that; else after the first frame. A page
  // out of sight draws none, so a timer starts it there.
  var reportsPaints =
    asking &&
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes || []).indexOf('largest-contentful-paint') >= 0;
  if (reportsPaints) {
    var observer = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        if (entries[i].element && dialog.contains(entries[i].element)) {
          observer.disconnect();
          setTimeout(start, 0);
          return;
        }
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  setTimeout(start, 1000);
})();
