// Serves the built app (dist/) on 127.0.0.1:4173 (PORT overrides). With --harness, the
// component test pages built into dist-harness/ are served under /harness/ as well.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/, so the server works from any current directory.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * A relative override is taken from the project root; an absolute one replaces it.
 */
const appDir = resolve(root, process.env.WALLETRA_DIST || 'dist');
const harnessDir = resolve(root, process.env.WALLETRA_HARNESS_DIST || 'dist-harness');
const withHarness = process.argv.includes('--harness');
/**
 * An unset, non-numeric or zero PORT falls back to 4173.
 */
const port = Number(process.env.PORT) || 4173;
const host = process.env.HOST || '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a URL path into one of the served folders; never outside it. */
function locate(pathname) {
  let base = appDir;
  let rest = pathname;
  // Matching the bare name or the name with a slash keeps a path such as /harnessed in the app
  // folder. A bare /harness leaves nothing after the slice, so it becomes /.
  if (withHarness && (pathname === '/harness' || pathname.startsWith('/harness/'))) {
    base = harnessDir;
    rest = pathname.slice('/harness'.length) || '/';
  }
  // Decoding comes before the folder check, so an encoded ../ is judged in its decoded form. A
  // malformed escape throws here and is answered with 500 by the request handler.
  const decoded = decodeURIComponent(rest);
  const target = normalize(join(base, decoded));
  // The separator matters: /..%2fdist-harness/x resolves to a sibling folder whose path also
  // starts with dist, and only the added separator tells the two apart.
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return { base, target };
}

const server = createServer(async (req, res) => {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const found = locate(url.pathname);
    if (!found) {
      res.writeHead(403).end();
      return;
    }
    let file = found.target;
    // A failed stat becomes undefined, which makes a missing file a 404 instead of an exception.
    const info = await stat(file).catch(() => undefined);
    if (!info) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    if (info.isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    // The path inside the served folder, such as /assets/app.js. Files under assets may be kept
    // for a year (31536000 seconds) without asking again; others, the page among them, must be
    // revalidated so that a new build is noticed.
    const name = file.slice(found.base.length);
    const cache = name.startsWith(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, {
      'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
      // No other site may show the wallet in a frame (where it could be clicked unseen).
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    });
    // HEAD gets the same headers as GET, without the body.
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(500).end();
  }
});

server.listen(port, host, () => {
  console.log(`Walletra Pro is served at http://${host}:${port}/`);
});
