/*
 * Shows the startup lock screen with settings taken from the page's query, and swaps it for a
 * count of unlocks once it reports success.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/styles.css';
import { StartupLockScreen } from '../src/screens/StartupLockScreen';

// Query: pin=<expectedPin> (default ""), bio=0 hides the biometric key.
const query = new URLSearchParams(location.search);

function LockHarness() {
  const [unlocks, setUnlocks] = useState(0);
  const [shown, setShown] = useState(true);
  // The lock screen is unmounted while this branch shows, so locking again mounts a new one with
  // fresh state.
  if (!shown) {
    return (
      <main style={{ padding: 24 }}>
        <p>Unlocked {unlocks} time(s)</p>
        <button type="button" className="ui-button" onClick={() => setShown(true)}>
          Lock again
        </button>
      </main>
    );
  }
  return (
    <StartupLockScreen
      expectedPin={query.get('pin') ?? ''}
      biometricEnabled={query.get('bio') !== '0'}
      onUnlock={() => {
        setUnlocks((n) => n + 1);
        setShown(false);
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LockHarness />
  </StrictMode>,
);
