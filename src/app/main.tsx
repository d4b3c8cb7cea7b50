// The shared base styles load first, so each component's own styles can refine them.
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getPlatform, isCapacitorNative, preparePlatform } from '../platform';
import { registerOfflineCache } from '../platform/offlineCache';
import { installOcrReplyHandlers } from '../text/ocr';
import { installWebRecognizer } from '../text/recognizer/webRecognizer';
import { WalletApp } from './WalletApp';

async function start(): Promise<void> {
  // Reply functions go on the global scope before anything can ask for recognition.
  installOcrReplyHandlers();
  // Where no native shell reads text, the browser does it on the device; its engine loads on
  // the first picture.
  installWebRecognizer();
  // The PIN's sealed entry is read before the first render, so settings load synchronously.
  await preparePlatform();
  void getPlatform().objectDb.requestPersistence();
  registerOfflineCache(import.meta.env.PROD && !isCapacitorNative());
  const container = globalThis.document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <WalletApp />
    </StrictMode>,
  );
}

void start();
