// Browser tests: finds (or, as root, installs) Debian's Chromium, builds the app and the
// component test pages, then runs Playwright against them.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureTestFonts, findChromium } from './chromium.mjs';

function run(cmd, args, extraEnv = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return result.status ?? 1;
}

const chromium = findChromium({ install: true });
ensureTestFonts();
const passThrough = process.argv.slice(2);
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

if (!skipBuild) {
  const dist = resolve(process.env.WALLETRA_DIST || 'dist');
  const harnessDist = resolve(process.env.WALLETRA_HARNESS_DIST || 'dist-harness');
  if (
    run('npx', [
      'vite',
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--bypass-lock',
    ]) !== 0
  )
    process.exit(1);
  if (existsSync('harness') && readdirSync('harness').some((f) => f.endsWith('.html'))) {
    if (
      run('npx', [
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
      ]) !== 0
    ) {
      process.exit(1);
    }
  }
}
process.exit(run('npx', ['playwright', 'test', ...passThrough], { CHROMIUM_PATH: chromium }));
