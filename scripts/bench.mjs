// Runs every benchmark in bench/ (files named *.bench.mjs), one after another.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Names pick benches; from the first option on (`--photos DIR`), the rest goes to each bench.
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('--'));
const only = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// The packages the benches compare against live in bench/ and are installed on first use,
// so that the app's own install stays without them.
if (!existsSync(join(root, 'bench', 'node_modules', '@techstark', 'opencv-js'))) {
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    cwd: join(root, 'bench'),
  });
  if (install.status !== 0)
    console.log('Comparison packages could not be installed; benches that need them skip or fail.');
}
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(process.execPath, [join(root, 'bench', file), ...options], {
    stdio: 'inherit',
    cwd: root,
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
