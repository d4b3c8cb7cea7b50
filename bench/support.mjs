// Shared pieces of the browser benchmarks: build the component pages once, serve them,
// and open Debian's Chromium on them.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { viteBuild } from '../scripts/viteBuild.mjs';

/**
 * Builds the component pages into `harnessDist` (then runs `prepare`, for pages of the
 * benchmark's own), serves them under /harness/ on `port`, and hands `run` a browser.
 */
export async function withHarness(
  run,
  { port = 4490, build = true, harnessDist = '/tmp/walletra-bench/dist-harness', prepare } = {},
) {
  if (build && !viteBuild(harnessDist, { config: 'vite.harness.config.ts' })) {
    throw new Error('harness build failed');
  }
  if (prepare) await prepare(harnessDist);
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['scripts/serve.mjs', '--harness'], {
    env: { ...process.env, PORT: String(port), WALLETRA_HARNESS_DIST: harnessDist },
    stdio: 'ignore',
  });
  try {
    await waitForServer(`${base}/harness/`);
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    try {
      return await run({ browser, base });
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }
}

async function waitForServer(url) {
  for (let i = 0; i < 100; i += 1) {
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('bench server did not start');
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
