// Loaded by the service worker: removes the cache of the hand-written worker that earlier versions installed,
// which nothing else would ever clear.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('solvara-v1'));
});
