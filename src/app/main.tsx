import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getPlatform, preparePlatform } from '../platform';
import { WalletApp } from './WalletApp';
import './styles.css';

async function start(): Promise<void> {
  // The PIN's sealed entry is read before the first render, so settings load synchronously.
  await preparePlatform();
  void getPlatform().objectDb.requestPersistence();
  const container = globalThis.document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <WalletApp />
    </StrictMode>,
  );
}

void start();
