// A new worker's precache (sixty-odd files) takes the link only while the app's window has
// settled: on a slow link it would otherwise slow down the screen the user has just opened. The
// window tells (lc-pace); while it is busy each precache request waits, at most HOLD_MS, and all
// of them go at a low priority. Once the worker is active its fetches are the page's own.
(function () {
  var HOLD_MS = 3000;
  var settled = true;
  var waiting = [];
  var installing = false;
  self.addEventListener('message', function (event) {
    if (!event.data || event.data.type !== 'lc-pace') return;
    settled = !!event.data.settled;
    if (settled)
      waiting.splice(0).forEach(function (go) {
        go();
      });
  });
  self.addEventListener('install', function () {
    installing = true;
  });
  self.addEventListener('activate', function () {
    installing = false;
  });
  var networkFetch = self.fetch.bind(self);
  self.fetch = function (input, init) {
    if (!installing) return networkFetch(input, init);
    var go = settled
      ? Promise.resolve()
      : new Promise(function (resolve) {
          waiting.push(resolve);
          setTimeout(resolve, HOLD_MS);
        });
    return go.then(function () {
      return networkFetch(input, Object.assign({}, init, { priority: 'low' }));
    });
  };
})();
