// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's files, behind one rule of
// ours. Requests to the server's API, and to any other origin, never reach it: they go to the network as
// if no worker ran. Angular's worker would pass them on too, but it answers a failed one with a made-up
// "504 Gateway Timeout", so an app offline would read a server that answered instead of no network.
/* global self, importScripts */
const scope = new URL(self.registration.scope);
const api = scope.pathname + 'api/';

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.origin || url.pathname.startsWith(api)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
