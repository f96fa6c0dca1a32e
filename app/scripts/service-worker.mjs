// Writes the web build's service worker (sw.js) with Workbox's generateSW: the page, its two
// scripts, the Latin font faces and the first screens' pictures are precached and served from the
// cache first; the other pictures and faces of this origin are kept as they are first shown.
// Nothing else is ever cached: no gateway answer, no hosted checkout page, nothing of another
// origin (private data stays in the app's own store, which sign-out clears).
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

// The introduction, the sign-in, the shell's tabs and the home tab: what a subscriber without a
// connection opens to. The files carry their content's hash in their names.
const firstScreenPictures = [
  'Quorvel_Colored_Logo',
  'Quorvel_White_Logo',
  'elephant',
  'add-cart',
  'pie-chart',
  'megaphone',
  'speed',
  'speed_still',
  'deal_*',
  'grid',
  'compass',
  'statistic',
  'user',
];

export async function buildServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      '_expo/static/js/web/*.js',
      'assets/**/open-sans-latin-[0-9]*.woff2',
      ...firstScreenPictures.map((name) => `assets/assets/images/${name}.*.{png,webp}`),
    ],
    swDest: join(dir, 'sw.js'),
    // A hashed name already tells versions apart: no revision, so the copy the page itself just
    // fetched comes from the browser's cache instead of over the link a second time.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    // Every address of the app opens the page (deep links), except the gateway's when it is
    // served under the same origin.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'quorvel-pictures', expiration: { maxEntries: 60 } },
      },
    ],
    // A new version waits until the subscriber chooses "Reload" or opens the app anew.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    cacheId: 'quorvel',
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}
