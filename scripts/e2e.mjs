// Browser tests: finds (or, as root, installs) Debian's Chromium, builds the app and the
// component test pages, then runs Playwright against them.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureTestFonts, findChromium } from './chromium.mjs';
import { viteBuild } from './viteBuild.mjs';

function run(cmd, args, extraEnv = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return result.status ?? 1;
}

const chromium = findChromium({ install: true });
ensureTestFonts();
const passThrough = process.argv.slice(2);
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

if (!skipBuild) {
  if (!viteBuild(resolve(process.env.WALLETRA_DIST || 'dist'))) process.exit(1);
  const harnessDist = resolve(process.env.WALLETRA_HARNESS_DIST || 'dist-harness');
  const hasHarness = existsSync('harness') && readdirSync('harness').some((f) => f.endsWith('.html'));
  if (hasHarness && !viteBuild(harnessDist, { config: 'vite.harness.config.ts' })) process.exit(1);
}
process.exit(run('npx', ['playwright', 'test', ...passThrough], { CHROMIUM_PATH: chromium }));
