// Background Sync: when the browser reports the network back, the open windows of the app send
// their queued study records (they hold the session; the worker does not).
self.addEventListener('sync', (event) => {
  if (event.tag !== 'lc-study-records') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      windows.forEach((w) => w.postMessage({ type: 'lc-send-records' }));
    }),
  );
});
