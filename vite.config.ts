import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { engineStubs } from './scripts/engineStubs.ts';
import { offlinePlugin } from './scripts/offlinePlugin.ts';

/**
 * Names the chunks of the app's own graph (imported by the start script) in the page as
 * module preloads: they are fetched and compiled off the main thread alongside React, and
 * evaluated when the start script asks for them.
 */
function preloadAppGraph(): Plugin {
  return {
    name: 'walletra-preload-app-graph',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/WalletApp.tsx'));
        if (!app) return html;
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const next of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) visit(next);
        };
        visit(app.fileName);
        const present = (file: string) => html.includes(`/${file}"`);
        const links = [...files]
          .filter((file) => !present(file))
          .map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">\n`)
          .join('');
        return html.replace('</head>', `${links}  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), offlinePlugin(), preloadAppGraph()],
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
