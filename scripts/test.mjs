// The whole test suite, one gate after another; each gate names its kind of failure.
// Every gate runs even when an earlier one failed, and the last line sums the tests:
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync, mkdirSync } from 'node:fs';

// Made before any gate runs, as the reports are written here; recursive also lets an existing
// folder pass.
mkdirSync('test-results', { recursive: true });

/**
 * Run in this order. A gate with a report adds its individual tests to the totals; one without
 * counts as a single pass or failure. An env entry overrides the inherited environment for that
 * gate only.
 */
const gates = [
  {
    name: 'format',
    what: 'formatting (prettier --check)',
    cmd: ['npx', 'prettier', '--check', '.', '--log-level', 'warn'],
  },
  { name: 'lint', what: 'lint (eslint, zero warnings)', cmd: ['npx', 'eslint', '.', '--max-warnings=0'] },
  { name: 'types', what: 'type-check (tsc)', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  {
    name: 'unit',
    what: 'unit tests (vitest)',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/unit.json',
    ],
    report: 'test-results/unit.json',
  },
  {
    name: 'unit-dst',
    what: 'every unit test again under a daylight-saving zone (TZ=America/Toronto)',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=dot',
      '--reporter=json',
      '--outputFile.json=test-results/unit-dst.json',
    ],
    env: { TZ: 'America/Toronto' },
    report: 'test-results/unit-dst.json',
  },
  {
    name: 'e2e',
    what: 'browser tests (Playwright in Chromium)',
    cmd: ['node', 'scripts/e2e.mjs'],
    report: 'test-results/e2e.json',
  },
];

function countVitest(json) {
  return { passed: json.numPassedTests ?? 0, failed: json.numFailedTests ?? 0 };
}

/**
 * A flaky test, one that passed only on a retry, counts as failed: 10 expected, 1 unexpected and 2
 * flaky give 10 passed, 3 failed. Skipped tests are left out.
 */
function countPlaywright(json) {
  const s = json.stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) };
}

const failedGates = [];
let passed = 0;
let failed = 0;
for (const gate of gates) {
  console.log(`\n▶ ${gate.what}`);
  const run = spawnSync(gate.cmd[0], gate.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...(gate.env ?? {}) },
  });
  // A command that could not start or was killed has a null status, so it fails too.
  const ok = run.status === 0;
  let counted = false;
  if (gate.report && existsSync(gate.report)) {
    try {
      const json = JSON.parse(readFileSync(gate.report, 'utf8'));
      const c = gate.name === 'e2e' ? countPlaywright(json) : countVitest(json);
      passed += c.passed;
      failed += c.failed;
      counted = true;
      // A run can fail with no failing test, for instance when a file cannot be loaded. Adding one
      // keeps the last line from saying 0 failed.
      if (!ok && c.failed === 0) failed += 1;
    } catch {
      // fall through to counting the gate itself
    }
  }
  // Reached with no report or an unreadable one: the exit status then stands for the whole gate.
  if (!counted) {
    if (ok) passed += 1;
    else failed += 1;
  }
  if (!ok) failedGates.push(gate.what);
}

console.log('');
if (failedGates.length) console.log(`FAILED gates: ${failedGates.join('; ')}`);
else console.log('All gates passed.');
console.log(`${passed} passed, ${failed} failed`);
// The exit code follows the gates' own statuses, not the summed counts.
process.exit(failedGates.length ? 1 : 0);
