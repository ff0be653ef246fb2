// The web app's service worker: the exported app (shell, bundles, chunks, the SQLite engine,
// fonts, icons, the map worker and the local map style) from one precache, so the app starts
// and works without network. API answers, files and remote map styles and tiles are not
// touched: the app caches its data itself and the offline map pack holds the map.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// SQLite's wasm engine needs a cross-origin isolated page; a copy served from the cache must
// say so as loudly as the server did.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

function isolated(response) {
  if (!response || response.type === 'opaque') return response;
  const missing = Object.entries(ISOLATION).filter(([name]) => !response.headers.has(name));
  if (missing.length === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of missing) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

addPlugins([{ cachedResponseWillBeUsed: async ({ cachedResponse }) => isolated(cachedResponse) }]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every app path ("/", "/radovi", "/rad/…") opens the cached shell; the server's own paths do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/files\//, /^\/map\//],
  }),
);

// A new version waits until the app asks for it at its next start, and only when no other
// window of the app is open (it could be in the middle of a task).
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'activate-if-alone') return;
  const reply = event.ports[0];
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then(async (windows) => {
      if (windows.length > 1) {
        reply?.postMessage('busy');
        return;
      }
      reply?.postMessage('activating');
      await self.skipWaiting();
    }),
  );
});
