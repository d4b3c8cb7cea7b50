import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { engineStubs } from './scripts/engineStubs.ts';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Component test pages for the browser tests: every harness/*.html becomes a page,
// built apart from the app so that the shipped bundle never contains them.
const dir = resolve(import.meta.dirname, 'harness');
const pages = Object.fromEntries(
  readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(dir, f)]),
);

export default defineConfig({
  root: dir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [react()],
  worker: { format: 'es', plugins: () => [engineStubs()] },
  build: {
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
