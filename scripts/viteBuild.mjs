// One production build with Vite for the test and bench scripts, into a folder of their own.
// Vite's shared build lock is bypassed: each caller has its own output folder.
import { spawnSync } from 'node:child_process';

/** Builds the app (or, with `config`, e.g. the component pages) into `outDir`; true on success. */
export function viteBuild(outDir, { config } = {}) {
  const args = ['vite', 'build', ...(config ? ['--config', config] : [])];
  args.push('--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock');
  return spawnSync('npx', args, { stdio: 'inherit' }).status === 0;
}
