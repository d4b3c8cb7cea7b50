// Finds Debian's Chromium for the browser tests and benchmarks: CHROMIUM_PATH, else the
// first chromium on PATH. As root, a missing browser is installed with apt-get; the
// tests never download a browser of their own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function findChromium({ install = false } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
  }
  const found = onPath();
  if (found) return found;
  if (install && isRoot() && spawnSync('which', ['apt-get']).status === 0) {
    console.log("Chromium not found: installing Debian's chromium package with apt-get...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error("Chromium was not found. Install Debian's chromium package or set CHROMIUM_PATH.");
}

function hasOcrBFont() {
  const list = spawnSync('fc-list', ['OCR B'], { encoding: 'utf8' });
  return list.status === 0 && list.stdout.trim() !== '';
}

/**
 * The generated passport pages print their machine-readable zone in OCR-B, as real ones do;
 * Debian's fonts-ocr-b has it. As root, a missing font is installed with apt-get; elsewhere
 * the pages fall back to a plain monospace. True when the font is there.
 */
export function ensureTestFonts() {
  if (hasOcrBFont()) return true;
  if (!isRoot() || spawnSync('which', ['apt-get']).status !== 0) return false;
  console.log("OCR-B font not found: installing Debian's fonts-ocr-b package with apt-get...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let installed = spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-ocr-b'], { stdio: 'inherit', env });
  if (installed.status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    installed = spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-ocr-b'], { stdio: 'inherit', env });
  }
  return hasOcrBFont();
}

/** Flags for a headless run on a machine without network access beyond loopback. */
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(isRoot() ? ['--no-sandbox'] : []),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(findChromium({ install: true }));
  ensureTestFonts();
}
