// A minimal native host for the first-screen benchmark: answers every module request at once, the
// way a native host would (from its own thread, one task later), and opens "mainPage" after "ready".
// Top page: injected before the page's scripts (a WKWebView user script at document start) and
// reached through `webkit.messageHandlers.kedrinHost`. Framing page: `data-frame` names the module's
// iframe, reached through postMessage; the frame starts loading with the page, this script beside
// it. Secure values live in localStorage as in the host simulator.
(function () {
  var script = document.currentScript;
  var frameSelector = script && script.getAttribute('data-frame');
  if (!frameSelector && window !== window.top) return;
  var securePrefix = 'hostsim.secure.';
  var commandId = 0;
  var channel = new MessageChannel();
  var queue = [];
  channel.port1.onmessage = function () {
    var item = queue.shift();
    if (!item) return;
    deliver(item.text);
    if (item.then) item.then();
  };
  // Each message goes out in a task of its own, in order; `then` runs once it is delivered.
  function later(text, then) { queue.push({ text: text, then: then }); channel.port2.postMessage(0); }
  function openMainPage() {
    later(JSON.stringify({ id: ++commandId, type: 'command', command: 'container/open', payload: { name: 'mainPage', arguments: {} } }));
  }
  function moduleWindow() { return document.querySelector(frameSelector).contentWindow; }
  function deliver(text) {
    if (frameSelector) moduleWindow().postMessage(text, location.origin);
    else window.kedrinBridge.receive(text);
  }
  var none = function () { return null; };
  var answers = {
    'ready': function () { return null; },
    'container/opened': none, 'container/closed': none, 'event': none,
    'package/info': function () { return { appName: 'Kedrin', packageName: 'com.kedrin.camera', version: '1.0.0', buildNumber: '1' }; },
    'push/setup': none, 'push/registrationId': function () { return '1a0018970a3d5b2c7e1'; },
    'push/setBadge': none, 'push/clearNotifications': none,
    'wifi/name': function () { return 'Kedrin-Home-5G'; },
    'permission/request': function () { return 'granted'; },
    'route/push': function (p) { throw { code: 'unknown_route', message: 'the host has no page "' + p.name + '"' }; },
    'settings/open': none, 'url/open': function () { return true; }, 'album/save': function () { return true; },
    'files/directories': function () { return { documents: '/host/Documents', temporary: '/host/tmp' }; },
    'files/list': function () { return []; }, 'files/read': none,
    'files/write': none, 'files/delete': none, 'files/deleteDir': none,
    'secure/get': function (p) { return localStorage.getItem(securePrefix + p.key); },
    'secure/set': function (p) { localStorage.setItem(securePrefix + p.key, p.value); return null; },
    'secure/remove': function (p) { localStorage.removeItem(securePrefix + p.key); return null; },
    'image/pick': none, 'webview/clearData': none, 'screen/orientation': none, 'statusBar/style': none, 'app/exit': none,
  };
  function receive(text) {
    var message = JSON.parse(text);
    if (message.type === 'result') return;
    var answer = answers[message.type];
    var reply;
    try {
      if (!answer) throw { code: 'unknown_type', message: 'this host has no "' + message.type + '"' };
      reply = { id: message.id, type: 'result', success: true, result: answer(message.payload) };
    } catch (error) {
      reply = { id: message.id, type: 'result', success: false, error: error };
    }
    // As the simulator does: "mainPage" opens after the answer to "ready", behind what came with it.
    later(JSON.stringify(reply), message.type === 'ready' ? openMainPage : undefined);
  }
  if (frameSelector) {
    var onMessage = function (event) {
      if (event.origin === location.origin && event.source === moduleWindow()) receive(event.data);
    };
    window.addEventListener('message', onMessage);
    // The framing page keeps what the module sent before this script (loaded async) ran.
    var before = window.early || [];
    window.early = null;
    before.forEach(onMessage);
  } else {
    window.webkit = { messageHandlers: { kedrinHost: { postMessage: receive } } };
  }
})();
