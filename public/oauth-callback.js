// The sign-in window's last page: hands the provider's answer to the client that opened it, on
// this origin only, and leaves nothing of it in the address bar or the history.
(function () {
  var answer = {};
  new URLSearchParams(location.search).forEach(function (value, key) { answer[key] = value; });
  new URLSearchParams(location.hash.slice(1)).forEach(function (value, key) { answer[key] = value; });
  history.replaceState(null, '', location.pathname);
  var channel = new BroadcastChannel('lv-oauth');
  channel.postMessage(answer);
  channel.close();
  // The client closes this window once it has the answer; this is for a client that is gone.
  setTimeout(function () { window.close(); }, 1500);
})();
