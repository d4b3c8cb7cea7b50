/**
 * Gives TypeScript callers the build helper's signature; false means failure.
 */
export function viteBuild(outDir: string, options?: { config?: string }): boolean;
