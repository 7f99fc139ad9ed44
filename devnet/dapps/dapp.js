// Shared by the devnet's dApp pages: waits for the wallet's provider, shows
// every answer or refusal, and keeps the connected account. The pages reach
// the chain through window.velmora alone.
(function () {
  'use strict';
  // Null until an approval is seen; setAccount is the one place that writes it.
  var account = null;
  var listeners = [];

  // JSON.stringify throws on circular values and BigInts, and String then still gives something to
  // show.
  function text(v) {
    if (typeof v === 'string') return v;
    try {
      return JSON.stringify(v, null, 2);
    } catch {
      return String(v);
    }
  }

  function show(id, v, ok) {
    var el = document.getElementById(id);
    if (!el) return;
    el.textContent = text(v);
    el.className = 'out ' + (ok ? 'ok' : 'err');
  }

  // Looked up at each use and not kept, because the wallet may add its provider after this script
  // has run.
  function provider() {
    return window.velmora && typeof window.velmora.request === 'function' ? window.velmora : null;
  }

  function ready(cb) {
    if (provider()) {
      cb();
      return;
    }
    // The handler is named so that it can remove itself: a repeated event must not run the
    // callback twice.
    window.addEventListener('velmora#initialized', function once() {
      window.removeEventListener('velmora#initialized', once);
      cb();
    });
  }

  /** One provider request; its answer or refusal shows in the element named. */
  function call(method, params, outId) {
    // With no wallet the result is a rejected promise, not a throw, so callers handle this like
    // any other refusal.
    var p = provider();
    if (!p) {
      var none = new Error('no Velmora wallet: open this page in the Velmora wallet');
      if (outId) show(outId, none.message, false);
      return Promise.reject(none);
    }
    return p.request({ method: method, params: params }).then(
      function (r) {
        if (outId) show(outId, r === undefined ? 'ok' : r, true);
        return r;
      },
      function (e) {
        if (outId) show(outId, e && e.message ? e.message : String(e), false);
        // Thrown again after being shown, so a caller's next step does not run as if the request
        // had succeeded.
        throw e;
      },
    );
  }

  // Listeners run on every call, even for an unchanged account, and get null when connect receives
  // an empty list.
  function setAccount(a) {
    account = a;
    var el = document.getElementById('account');
    if (el) el.textContent = a || 'not connected';
    listeners.forEach(function (f) {
      f(a);
    });
  }

  function connect() {
    return call('velmora_requestAccounts', {}, 'connect-out').then(function (list) {
      setAccount(Array.isArray(list) && list.length > 0 ? String(list[0]) : null);
      return account;
    });
  }

  // A late subscriber is called at once with the known account; with none yet, it waits for
  // setAccount.
  function onAccount(f) {
    listeners.push(f);
    if (account) f(account);
  }

  // A page that already has an approval sees its account without asking again.
  function silent() {
    var p = provider();
    if (!p) return;
    // Refusals are dropped and an empty list changes nothing, since the user did not ask for this
    // request.
    p.request({ method: 'velmora_accounts' }).then(
      function (list) {
        if (Array.isArray(list) && list.length > 0) setAccount(String(list[0]));
      },
      function () {},
    );
  }

  function wireHeader() {
    var btn = document.getElementById('connect');
    if (btn)
      btn.addEventListener('click', function () {
        // The refusal already shows in connect-out; the empty catch only prevents an unhandled
        // rejection.
        connect().catch(function () {});
      });
    var status = document.getElementById('wallet-status');
    if (status) status.textContent = provider() ? 'Velmora wallet found' : 'no Velmora wallet';
  }

  document.addEventListener('DOMContentLoaded', function () {
    wireHeader();
    ready(function () {
      wireHeader();
      silent();
    });
  });

  window.dapp = {
    show: show,
    call: call,
    ready: ready,
    connect: connect,
    onAccount: onAccount,
    // A function, because a plain property would keep the null that account holds while this
    // object is built.
    account: function () {
      return account;
    },
  };
})();
