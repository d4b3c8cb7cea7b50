import { join } from 'node:path';

/** Where a test file's pictures go: test-results/screenshots/<group> (or under SCREENSHOT_DIR). */
export function shotsDir(group: string): string {
  return join(process.env.SCREENSHOT_DIR ?? 'test-results/screenshots', group);
}
