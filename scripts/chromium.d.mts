/**
 * Types the exports of chromium.mjs for TypeScript callers such as playwright.config.ts.
 */
export function findChromium(options?: { install?: boolean }): string;
export function chromiumArgs(): string[];
export function isRoot(): boolean;
export function ensureTestFonts(): boolean;
