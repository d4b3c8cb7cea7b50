// The shared base styles load first, so each component's own styles can refine them.
import './styles.css';
import { StrictMode, startTransition, useState, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { getPlatform, isCapacitorNative, preparePlatform } from '../platform';
import { registerOfflineCache } from '../platform/offlineCache';
import { installOcrReplyHandlers } from '../text/ocr';
import { installWebRecognizer } from '../text/recognizer/webRecognizer';
import { AppLoadFailed } from './AppLoadFailed';

// The app's own code is a module graph apart from React's: it is fetched while the platform
// gets ready, and the browser evaluates it (and later caches its compiled code) in a task of
// its own instead of one long task for all of it.
const loadApp = (): Promise<ComponentType> => import('./WalletApp').then((m) => m.WalletApp);

function show(root: Root, App: ComponentType): void {
  // As a transition the first render yields to the browser every few milliseconds (its code
  // compiles as it first runs), instead of holding the page in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  );
}

/**
 * What the window shows when the app's code could not be fetched. A module that failed to
 * load stays failed for the page, so trying again loads the page afresh.
 */
function Unloaded() {
  const [busy, setBusy] = useState(false);
  return (
    <AppLoadFailed
      busy={busy}
      onRetry={() => {
        setBusy(true);
        globalThis.location.reload();
      }}
    />
  );
}

async function start(): Promise<void> {
  // Reply functions go on the global scope before anything can ask for recognition.
  installOcrReplyHandlers();
  // Where no native shell reads text, the browser does it on the device; its engine loads on
  // the first picture.
  installWebRecognizer();
  const app = loadApp().catch(() => null);
  // The PIN's sealed entry is read before the first render, so settings load synchronously.
  await preparePlatform();
  void getPlatform().objectDb.requestPersistence();
  registerOfflineCache(import.meta.env.PROD && !isCapacitorNative());
  const container = globalThis.document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  const App = await app;
  if (App) show(root, App);
  else root.render(<Unloaded />);
}

void start();
