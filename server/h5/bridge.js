// Page side of the in-app web view's script bridge. Loaded by the web pages; it does nothing unless the
// page is shown inside a frame. It defines the channel objects (pageTitle, webview, JSObj), announces
// each new document ("ready") and its loads and moves ("finished") with whether it can go back, asks the
// app before leaving the document through a link, and runs the app's answers: only the page functions
// named below, with data as their argument. Messages from anything but the parent frame are ignored.
/* global window, document, location, history */
(function () {
  'use strict';
  var TAG = 'qelvix-bridge/1';
  var FUNCTIONS = ['getClientInfo', 'getParams', 'getAesData'];
  if (window.parent === window || window.__qelvixBridge) return;
  window.__qelvixBridge = true;
  var parent = window.parent;

  // The app's origin; page messages carry nothing secret, so an unknown parent may be sent them.
  var appOrigin = '*';
  try {
    if (location.ancestorOrigins && location.ancestorOrigins.length) appOrigin = location.ancestorOrigins[0];
    else if (document.referrer) appOrigin = new URL(document.referrer).origin;
  } catch {
    appOrigin = '*';
  }

  function send(msg) {
    msg.bridge = TAG;
    parent.postMessage(msg, appOrigin);
  }

  // History depth of this frame: kept in each history entry, and per frame (its name) for the next document.
  var DEPTH_KEY = '__qelvixDepth';
  var storeKey = 'qelvixDepth:' + window.name;
  var depth = 0;
  function stored() {
    try {
      var v = window.name ? sessionStorage.getItem(storeKey) : null;
      return v === null ? -1 : Number(v) || 0;
    } catch {
      return -1;
    }
  }
  function sync(newDocument) {
    var st = history.state;
    if (st && typeof st === 'object' && typeof st[DEPTH_KEY] === 'number') {
      depth = st[DEPTH_KEY];
    } else {
      depth = newDocument ? stored() + 1 : depth + 1;
      if (st === null || (typeof st === 'object' && !Array.isArray(st))) {
        var next = {};
        for (var k in st) if (Object.prototype.hasOwnProperty.call(st, k)) next[k] = st[k];
        next[DEPTH_KEY] = depth;
        try {
          history.replaceState(next, '');
        } catch {
          /* a state that cannot be kept only loses the depth */
        }
      }
    }
    try {
      if (window.name) sessionStorage.setItem(storeKey, String(depth));
    } catch {
      /* no storage: every document counts as the first */
    }
  }
  function report(type) {
    send({ type: type, url: location.href, canGoBack: depth > 0 });
  }

  function channel(name) {
    return {
      postMessage: function (text) {
        send({ type: 'channel', channel: name, message: String(text) });
      },
    };
  }
  window.pageTitle = channel('pageTitle');
  window.webview = channel('webview');
  window.JSObj = channel('JSObj');

  var pending = {};
  var nextId = 1;
  document.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || a.hasAttribute('download')) return;
    var url;
    try {
      url = new URL(a.getAttribute('href'), location.href);
    } catch {
      return;
    }
    // A move within this document needs no leave.
    if (url.hash && url.href.split('#')[0] === location.href.split('#')[0]) return;
    e.preventDefault();
    var id = nextId++;
    pending[id] = url.href;
    send({ type: 'navigate', id: id, url: url.href });
  });

  window.addEventListener('message', function (e) {
    if (e.source !== parent || (appOrigin !== '*' && e.origin !== appOrigin)) return;
    var m = e.data;
    if (!m || typeof m !== 'object' || m.bridge !== TAG) return;
    if (m.type === 'callback') {
      if (FUNCTIONS.indexOf(m.fn) < 0) return;
      var fn = window[m.fn];
      if (typeof fn === 'function') fn.call(window, m.arg);
    } else if (m.type === 'decision') {
      var target = pending[m.id];
      delete pending[m.id];
      if (typeof target === 'string' && m.allow === true) location.assign(target);
    } else if (m.type === 'goBack') {
      history.back();
    }
  });

  var pushState = history.pushState;
  history.pushState = function () {
    pushState.apply(history, arguments);
    sync(false);
    report('finished');
  };
  window.addEventListener('popstate', function () {
    sync(false);
    report('finished');
  });
  window.addEventListener('hashchange', function () {
    sync(false);
    report('finished');
  });

  sync(true);
  report('ready');
  if (document.readyState === 'complete') report('finished');
  else
    window.addEventListener('load', function () {
      report('finished');
    });
})();
