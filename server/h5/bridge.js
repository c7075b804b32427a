// Page side of the in-app web view's script bridge. Loaded by the web pages; it does nothing unless the
// page is shown inside a frame. It defines the channel objects (pageTitle, webview, JSObj), announces
// each new document ("ready") and its loads and moves ("finished") with its history depth, asks the app
// before the document leaves (links, and where the browser reports them, the page's own script and form
// navigations), and runs the app's answers: only the page functions named below, with data as their
// argument. Messages from anything but the parent frame are ignored.
/* global window, document, location, history */
(function () {
  'use strict';
  var TAG = 'qelvix-bridge/1';
  var FUNCTIONS = ['getClientInfo', 'getParams', 'getAesData'];
  var XLINK = 'http://www.w3.org/1999/xlink';
  if (window.parent === window || window.__qelvixBridge) return;
  window.__qelvixBridge = true;
  var parent = window.parent;
  var nav =
    window.navigation && typeof window.navigation.addEventListener === 'function' ? window.navigation : null;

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

  // History depth of this frame, kept in each history entry's state (which survives leaving the origin).
  // A new entry learns its depth from the app, which alone sees the documents of every origin; until it
  // has, this document counts from 0 and holds its "finished" reports back.
  var DEPTH_KEY = '__qelvixDepth';
  var depth = 0;
  var entry = 'push';
  var awaitingDepth = false;
  var heldFinish = false;
  function storedDepth() {
    var st = history.state;
    return st && typeof st === 'object' && typeof st[DEPTH_KEY] === 'number' ? st[DEPTH_KEY] : null;
  }
  function keep(d) {
    var st = history.state;
    if (st !== null && (typeof st !== 'object' || Array.isArray(st))) return;
    var next = {};
    for (var k in st) if (Object.prototype.hasOwnProperty.call(st, k)) next[k] = st[k];
    next[DEPTH_KEY] = d;
    try {
      history.replaceState(next, '');
    } catch {
      /* a state that cannot be kept only loses the depth */
    }
  }
  function sync(newDocument) {
    var d = storedDepth();
    if (d !== null) {
      depth = d;
      if (newDocument) entry = 'known';
      return;
    }
    if (newDocument) {
      var kind = nav && nav.activation ? nav.activation.navigationType : 'push';
      entry = kind === 'replace' ? 'replace' : 'push';
      depth = 0;
      awaitingDepth = true;
    } else {
      depth = depth + 1;
    }
    keep(depth);
  }
  function report(type) {
    if (type === 'finished' && awaitingDepth) {
      heldFinish = true;
      return;
    }
    var msg = { type: type, url: location.href, depth: depth };
    if (type === 'ready') msg.entry = entry;
    send(msg);
  }
  function learnDepth(d) {
    if (!awaitingDepth) return;
    awaitingDepth = false;
    // Moves made within this document meanwhile counted from 0.
    depth = d + depth;
    keep(depth);
    if (heldFinish) {
      heldFinish = false;
      report('finished');
    }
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

  // Leaving the document: every way out the page can see is asked for, and goes ahead only when allowed.
  var pending = {};
  var nextId = 1;
  var approved = null;
  function ask(url, go) {
    var id = nextId++;
    pending[id] = { url: url, go: go };
    send({ type: 'navigate', id: id, url: url });
  }
  function leave(url, replace) {
    approved = url;
    if (replace) location.replace(url);
    else location.assign(url);
  }

  /** The address a link element names: href, or an SVG link's xlink:href; null when it names none. */
  function linkAddress(el) {
    if (el.hasAttribute('href')) return el.getAttribute('href');
    if (el.hasAttributeNS && el.hasAttributeNS(XLINK, 'href')) return el.getAttributeNS(XLINK, 'href');
    return null;
  }
  document.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    var a = e.target && e.target.closest ? e.target.closest('a, area') : null;
    var raw = a ? linkAddress(a) : null;
    if (raw === null) return;
    var url = null;
    try {
      url = new URL(raw, document.baseURI || location.href).href;
    } catch {
      url = null;
    }
    // A move within this document needs no leave.
    if (url !== null && url.indexOf('#') >= 0 && url.split('#')[0] === location.href.split('#')[0]) return;
    e.preventDefault();
    // What cannot be read is still asked for, as written: the app refuses it.
    if (url === null) ask(raw, null);
    else
      ask(url, function () {
        leave(url, false);
      });
  });

  // Script, form and other navigations of this document, where the browser reports them before they start.
  if (nav) {
    var lastSubmit = null;
    document.addEventListener(
      'submit',
      function (e) {
        lastSubmit = { form: e.target, submitter: e.submitter || null };
      },
      true,
    );
    nav.addEventListener('navigate', function (e) {
      var url = e.destination.url;
      if (e.destination.sameDocument || e.navigationType === 'traverse' || e.navigationType === 'reload')
        return;
      if (approved !== null && url === approved) {
        approved = null;
        return;
      }
      if (!e.cancelable) return;
      e.preventDefault();
      var replace = e.navigationType === 'replace';
      var download = e.downloadRequest;
      var form = e.formData && lastSubmit ? lastSubmit : null;
      ask(url, function () {
        approved = url;
        if (typeof download === 'string') {
          var a = document.createElement('a');
          a.href = url;
          a.download = download;
          a.click();
        } else if (form && form.form.isConnected) {
          form.form.requestSubmit(
            form.submitter && form.submitter.form === form.form ? form.submitter : undefined,
          );
        } else leave(url, replace);
      });
    });
  }

  window.addEventListener('message', function (e) {
    if (e.source !== parent || (appOrigin !== '*' && e.origin !== appOrigin)) return;
    var m = e.data;
    if (!m || typeof m !== 'object' || m.bridge !== TAG) return;
    if (m.type === 'callback') {
      if (FUNCTIONS.indexOf(m.fn) < 0) return;
      var fn = window[m.fn];
      if (typeof fn === 'function') fn.call(window, m.arg);
    } else if (m.type === 'decision') {
      var p = pending[m.id];
      delete pending[m.id];
      if (p && m.allow === true && typeof p.go === 'function') p.go();
    } else if (m.type === 'goBack') {
      history.back();
    } else if (m.type === 'depth') {
      if (typeof m.depth === 'number' && m.depth >= 0) learnDepth(m.depth);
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
