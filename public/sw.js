// Service worker. For now it only takes over at once, so registration succeeds and a later
// version replaces it without waiting; caching and push arrive with their own work.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
