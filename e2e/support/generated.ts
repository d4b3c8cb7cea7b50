import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/** The script's text and that of every module it imports by a relative path, in import order. */
function sources(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const imported = [...text.matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((m) => resolve(dirname(file), m[1]));
  return [text, ...imported.flatMap((f) => sources(f, seen))];
}

/**
 * Runs a fixture script once per version of it (and of the modules it imports) into a temp
 * folder that every worker shares, and reads the manifest it writes there.
 */
export function generatedFixtures<T>(script: string, manifestName: string): { dir: string; manifest: T } {
  const hash = createHash('sha256');
  for (const text of sources(script)) hash.update(text);
  const name = script.replace(/^.*\/|\.mjs$/g, '');
  const dir = join(tmpdir(), `walletra-${name}-${hash.digest('hex').slice(0, 12)}`);
  if (!existsSync(join(dir, manifestName))) {
    const scratch = `${dir}.${process.pid}`;
    execFileSync(process.execPath, [script, scratch], { stdio: 'ignore' });
    try {
      renameSync(scratch, dir);
    } catch {
      rmSync(scratch, { recursive: true, force: true }); // another worker was first
    }
  }
  return { dir, manifest: JSON.parse(readFileSync(join(dir, manifestName), 'utf8')) as T };
}
