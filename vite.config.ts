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
    modulePreload: {
      // The app's own graph, imported by the start script, is left to the browser to fetch and
      // compile off the main thread as it finds it; preload links added from script would
      // compile it in the start script's own task. Its stylesheet is still awaited.
      resolveDependencies: (_file, deps, { hostType }) => {
        if (hostType !== 'js' || !deps.some((dep) => /WalletApp-[^/]*\.js$/.test(dep))) return deps;
        return deps.filter((dep) => dep.endsWith('.css'));
      },
    },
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
