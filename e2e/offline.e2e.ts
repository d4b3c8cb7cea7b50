/*
 * Checks the wallet as an installed app: opening and changing it without a network, its web
 * manifest, and the step from one build to the next. The offline and update tests rest on a real
 * service worker, and waitForOfflineCache has to finish before the network is cut or a build is
 * replaced. The update test runs its own server on a temporary copy of the app and edits the files
 * there to act as the next build.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeCard, seedVault } from './support/vault';
import { WalletPage } from './support/walletPage';

// The tests below depend on the service worker, so it is allowed here explicitly.
test.use({ serviceWorkers: 'allow' });

/**
 * Waits in two stages: ready means that a worker is active, and a non-null controller that it also
 * serves this page. Cutting the network earlier could leave the reload with nothing to answer it.
 */
async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled; the worker claims it once it is active.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit the wallet opens and works with the network off', async ({ page, context }) => {
  await seedVault(page, { cards: [makeCard({ id: 'off-1', title: 'Library Card' })] });
  await page.goto('/');
  await waitForOfflineCache(page);

  await context.setOffline(true);
  await page.reload();
  const wallet = new WalletPage(page);
  await expect(wallet.tile('Library Card')).toBeVisible();
  // A broken image counts as complete too, so the natural width is checked as well; it is above 0
  // only for an image that loaded.
  await expect(page.getByRole('img', { name: 'Walletra', exact: true })).toHaveJSProperty('complete', true);
  expect(
    await page
      .getByRole('img', { name: 'Walletra', exact: true })
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // The recogniser's engine and model came with the app shell, so reading text works offline too.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache by name, so the test need not know what the current one is called.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // The part before each extension is left open, because it can differ from build to build.
  expect(cached.some((url) => /\/eng\.traineddata-[^/]*\.gz$/.test(url))).toBe(true);
  expect(cached.some((url) => /\/tesseract-core-simd-lstm-[^/]*\.wasm$/.test(url))).toBe(true);
  expect(cached.some((url) => /\/recognizer\.worker-[^/]*\.js$/.test(url))).toBe(true);

  // Changes made offline, a new record among them, are kept through another offline launch.
  await wallet.tile('Library Card').getByRole('button', { name: 'Pin to Top' }).click();
  await page.getByRole('button', { name: 'Add Card' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Smart Offline Capture' });
  await sheet.getByLabel('Card Name', { exact: true }).fill('Offline Gym');
  await sheet.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(wallet.tile('Offline Gym')).toBeVisible();
  // The network is still off, so the page and the changes both have to come from what the browser
  // has stored.
  await page.reload();
  // tileTitles gives a plain list that is not retried by itself, so the call is polled.
  await expect.poll(() => wallet.tileTitles('Quick Access')).toEqual(['Library Card']);
  await expect(wallet.tile('Offline Gym')).toBeVisible();
});

test('an installable manifest with icons and standalone display', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Relative paths given to request are resolved against the base URL, here and for the icons
  // below.
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Walletra Pro', display: 'standalone', start_url: './' });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).ok()).toBe(true);
  }
});

/** A copy of the built app on its own origin, so the test can put a new build in its place. */
async function ownServer(): Promise<{ url: string; dir: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'walletra-update-'));
  cpSync(resolve(process.env.WALLETRA_DIST ?? 'dist'), dir, { recursive: true });
  // The port lies between 4500 and 4899 and follows the process id, so parallel workers seldom
  // meet: 12345 gives 4845. A port of its own also makes a separate origin, with its own storage,
  // caches and worker.
  const port = 4500 + (process.pid % 400);
  const server = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port), WALLETRA_DIST: dir },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  // The server needs a moment to start; a refused connection counts as false and is tried again.
  await expect
    .poll(() =>
      fetch(url).then(
        (r) => r.ok,
        () => false,
      ),
    )
    .toBe(true);
  return {
    url,
    dir,
    stop: () => {
      // The server is stopped before its directory is removed; force keeps a directory that is
      // already gone from raising an error.
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a new build is picked up on the next launch and the records stay', async ({ page, context }) => {
  const app = await ownServer();
  try {
    // The address is passed on because storage belongs to an origin, and the record is needed on
    // this server's.
    await seedVault(page, { cards: [makeCard({ id: 'up-1', title: 'Museum Pass' })] }, app.url);
    await page.goto(app.url);
    await waitForOfflineCache(page);
    const first = await page.evaluate(() => caches.keys());
    expect(first).toHaveLength(1);

    // The next build: a changed page and a service worker with another cache name.
    const sw = join(app.dir, 'sw.js');
    // Changed bytes make the browser treat sw.js as a new worker, and the new cache name lets the
    // test tell the two builds apart.
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8').replace(/const CACHE = '[^']*';/, "const CACHE = 'walletra-next';"),
    );
    const index = join(app.dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="walletra-build" content="next"></head>'),
    );

    // Still online, a single reload must bring the new page, although the old worker was in
    // control until now.
    await page.reload();
    await expect(page.locator('meta[name="walletra-build"]')).toHaveAttribute('content', 'next');
    await expect(new WalletPage(page).tile('Museum Pass')).toBeVisible();
    // The new worker takes over and drops the old build's cache.
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 })
      .toEqual(['walletra-next']);

    // Repeated offline to show that the new build can start from its own cache, now that the old
    // one is gone.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="walletra-build"]')).toHaveAttribute('content', 'next');
    await expect(new WalletPage(page).tile('Museum Pass')).toBeVisible();
  } finally {
    // Runs after a failed check too, so neither the server process nor the temporary copy is left
    // behind.
    app.stop();
  }
});
