// Imported by the service worker: book packs that the browser downloaded with the app closed
// (Background Fetch). The finished archive waits in a cache until the app takes it; the app
// is told at once when it is open. Names shared with src/platform/background-fetch.ts.
const ZV_BG_CACHE = 'zarvo-background-fetch';
const ZV_BG_MESSAGE = 'zarvo-background-fetch';
const zvBgKey = (id) => `/__background-fetch/${encodeURIComponent(id)}`;

async function zvTellClients(id) {
  const clients = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of clients) client.postMessage({ type: ZV_BG_MESSAGE, id });
}

async function zvKeep(registration, failure) {
  const cache = await caches.open(ZV_BG_CACHE);
  let kept = false;
  if (failure === null) {
    const [record] = await registration.matchAll();
    const res = record ? await record.responseReady.catch(() => null) : null;
    if (res && res.ok && res.body) {
      const headers = { 'Content-Type': 'application/zip' };
      const length = res.headers.get('Content-Length');
      if (length) headers['Content-Length'] = length;
      await cache.put(zvBgKey(registration.id), new Response(res.body, { headers }));
      kept = true;
    }
  }
  if (!kept) {
    const reason = failure || (registration.failureReason ?? '') || 'bad-response';
    await cache.put(zvBgKey(registration.id), new Response('', { headers: { 'X-Zarvo-Failed': reason } }));
  }
  await zvTellClients(registration.id);
}

self.addEventListener('backgroundfetchsuccess', (event) => event.waitUntil(zvKeep(event.registration, null)));
self.addEventListener('backgroundfetchfail', (event) =>
  event.waitUntil(zvKeep(event.registration, event.registration.failureReason || 'failed')),
);
// Stopped from the notification or by the app: nothing is kept, and the app downloads by itself.
self.addEventListener('backgroundfetchabort', (event) => event.waitUntil(zvTellClients(event.registration.id)));
self.addEventListener('backgroundfetchclick', (event) =>
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((list) => (list[0] ? list[0].focus() : self.clients.openWindow('/'))),
  ),
);
