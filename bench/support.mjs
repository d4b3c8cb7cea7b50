// Shared pieces of the browser benchmarks: build the component pages once, serve them,
// and open Debian's Chromium on them.
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export async function withHarness(run, { port = 4490, build = true } = {}) {
  const harnessDist = '/tmp/walletra-bench/dist-harness';
  if (build) {
    const b = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--config',
        'vite.harness.config.ts',
        '--logLevel',
        'warn',
        '--outDir',
        harnessDist,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      { stdio: 'inherit' },
    );
    if (b.status !== 0) throw new Error('harness build failed');
  }
  const server = spawn(process.execPath, ['scripts/serve.mjs', '--harness'], {
    env: { ...process.env, PORT: String(port), WALLETRA_HARNESS_DIST: harnessDist },
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 500));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    return await run({ browser, base: `http://127.0.0.1:${port}` });
  } finally {
    await browser.close();
    server.kill();
  }
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
