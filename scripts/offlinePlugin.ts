/*
 * Collects the names of everything a production build will ship, hashes them into a version, and
 * emits a service worker with both baked in. Vite calls generateBundle once the output is ready;
 * it walks the bundle, then the public folder through listFiles, feeding one file set and one
 * running SHA-256. serviceWorkerSource turns the finished version and list into the text of sw.js,
 * whose handlers run later in the browser.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Walks the folder depth first. The root stays that of the first call through the recursion, so
 * public/icons/a.png comes back as icons/a.png, with forward slashes on Windows too, ready to be
 * used in a URL.
 */
function listFiles(dir: string, root = dir): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(listFiles(full, root));
    else out.push(relative(root, full).split('\\').join('/'));
  }
  return out;
}

/**
 * Writes sw.js next to the built app: a service worker that precaches every file of the
 * build (app shell, pictures, decoder and recogniser files), so that after one visit the
 * wallet opens with no network. The cache name follows the build's content, so a new
 * build is picked up on the next launch and the old cache is dropped; the records live
 * in IndexedDB and are not touched.
 */
export function offlinePlugin(publicDir = 'public'): Plugin {
  return {
    name: 'walletra-offline',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The './' entry is the page itself; the worker's shell lookup asks the cache for that same
      // key, so offline opening depends on it.
      const files = new Set<string>(['./']);
      const hash = createHash('sha256');
      for (const [fileName, output] of Object.entries(bundle)) {
        if (fileName.endsWith('.map')) continue;
        files.add(`./${fileName}`);
        hash.update(fileName);
        // Chunks enter the hash by name, assets by name and content.
        if (output.type === 'asset')
          hash.update(typeof output.source === 'string' ? output.source : Buffer.from(output.source));
      }
      let publicFiles: string[] = [];
      try {
        publicFiles = listFiles(publicDir);
      } catch {
        // no public folder
      }
      // Vite copies the public folder as it is, apart from the bundle, so these files have to be
      // listed and hashed separately.
      for (const file of publicFiles) {
        files.add(`./${file}`);
        hash.update(file);
        hash.update(readFileSync(join(publicDir, file)));
      }
      // Sixteen hex digits, 64 bits of the digest, become the suffix of the cache name.
      const version = hash.digest('hex').slice(0, 16);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: serviceWorkerSource(version, [...files].sort()),
      });
    },
  };
}

/**
 * In the worker, addAll is all or nothing: one file that fails to load fails the install.
 * Activation deletes only caches with the app's prefix and another version. Page loads try the
 * network first, while other same-origin GET requests try the cache first and ignore the query
 * string.
 */
function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time. Precaches the whole app for offline use.
const CACHE = 'walletra-${version}';
const FILES = ${JSON.stringify(files, null, 1)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('walletra-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page itself: the network's copy when there is one (that is how an update arrives),
    // else the cached shell. Only the app's own page is kept as the shell: opening another
    // file of the app as a page (the manifest, a picture) must not take its place.
    const scope = new URL(self.registration.scope);
    const isShell = url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html';
    const shell = () => caches.match('./', { cacheName: CACHE }).then((hit) => hit || caches.match('./'));
    event.respondWith(
      fetch(request)
        .then((response) => {
          const type = response.headers.get('content-type') || '';
          if (isShell && response.ok && response.type === 'basic' && type.startsWith('text/html')) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put('./', copy));
          }
          return response;
        })
        .catch(() =>
          isShell
            ? shell()
            : caches.match(request, { ignoreSearch: true }).then((hit) => hit || shell()),
        ),
    );
    return;
  }
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request)));
});
`;
}
