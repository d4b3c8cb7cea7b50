import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { engineStubs } from './scripts/engineStubs.ts';
import { offlinePlugin } from './scripts/offlinePlugin.ts';

export default defineConfig({
  plugins: [react(), offlinePlugin()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // React changes far less often than the app: in a chunk of its own it stays cached
        // (and precached) across app updates.
        manualChunks(id) {
          if (/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)) return 'react';
          return undefined;
        },
      },
    },
  },
  worker: { format: 'es', plugins: () => [engineStubs()] },
  // The development server prepares the app's own dependencies only, not those of the test
  // pages and benchmark pages that also sit below this folder.
  optimizeDeps: { entries: ['index.html'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
});
