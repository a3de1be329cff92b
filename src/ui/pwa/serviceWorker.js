// The installed app's service worker: the UI's files are cached at install, so the app opens
// at once and, with the host stopped, still opens to say how to start it. The pairing
// address (?key=), media and the RPC socket always go to the host.
/* global self, caches */
const CACHE = 'orvel-ui-__ORVEL_VERSION__';
// The build puts the list of the UI's files here.
// eslint-disable-next-line no-undef
const SHELL = ['./', ...__ORVEL_PRECACHE__];
const INDEX = new URL('./', self.location.href).href;

const START_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvel Files</title></head>
<body style="margin:0;padding:24px;background:#0B1220;color:#fff;font:16px/1.5 system-ui,sans-serif">
<h1 style="font-size:20px">Start Orvel Files in Termux</h1>
<p>Open Termux and run:</p>
<pre style="background:#131C2E;padding:12px;border-radius:8px">cd orvel-files &amp;&amp; npm start</pre>
<p>Then open this app again.</p>
</body></html>`;

function startPage() {
  return new Response(START_PAGE, {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((p) => new Request(p, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

/** The page from the cache at once, refreshed from the host for the next opening. */
async function openPage(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(INDEX);
  const fresh = fetch(request)
    .then((res) => {
      if (res.ok) void cache.put(INDEX, res.clone());
      return res;
    })
    .catch(() => null);
  if (cached) return cached;
  return (await fresh) ?? startPage();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Pairing trades the address's key for a cookie: only the host can answer it.
    if (url.searchParams.has('key')) return;
    event.respondWith(openPage(request));
    return;
  }
  if (!url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/icons/')) return;
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ??
        fetch(request).then((res) => {
          if (res.ok) {
            const copy = res.clone();
            void caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return res;
        }),
    ),
  );
});
