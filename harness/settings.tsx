/*
 * Mounts the settings screen on a page of its own, with sample cards and settings held in React
 * state instead of storage. Each callback from the screen adds a line to the log, and those that
 * change data also update the state, so the screen re-renders with what it asked for. Lock and
 * exit are logged without further effect.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/styles.css';
import { SettingsScreen } from '../src/screens/SettingsScreen';
import { defaultSettings, type Card, type Settings } from '../src/model/card';

// Query: cards=<count of sample records> (default 3). The page's log shows every callback.
const query = new URLSearchParams(location.search);
/**
 * Without the parameter the count is 3; text that is not a number becomes NaN, which gives an
 * empty list.
 */
const count = Number(query.get('cards') ?? 3);
const sample: Card[] = Array.from({ length: count }, (_, i) => ({
  id: `harness-${i + 1}`,
  title: ['Costco', 'Health Card', 'Passport'][i % 3],
  cardNumber: String(1000 + i),
}));

function SettingsHarness() {
  const [cards, setCards] = useState(sample);
  const [settings, setSettings] = useState<Settings>({
    ...defaultSettings(),
    defaultHolderName: 'Alex Morgan',
  });
  const [open, setOpen] = useState(true);
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so several notes within one event all survive.
  const note = (line: string) => setLog((l) => [...l, line]);
  return (
    <main style={{ padding: 24, display: 'grid', gap: 12 }}>
      <button type="button" className="ui-button" onClick={() => setOpen(true)}>
        Open settings
      </button>
      <pre data-testid="harness-log">{log.join('\n')}</pre>
      <SettingsScreen
        isOpen={open}
        cards={cards}
        settings={settings}
        onClose={() => {
          note('close');
          setOpen(false);
        }}
        onUpdateSettings={(s) => {
          note(`settings ${JSON.stringify(s)}`);
          setSettings(s);
        }}
        onRestoreCards={(list) => {
          note(`restore ${list.length}`);
          setCards(list);
        }}
        onClearAllCards={() => {
          note('clear');
          setCards([]);
        }}
        onLockVaultNow={() => note('lock')}
        onExitApp={() => note('exit')}
      />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SettingsHarness />
  </StrictMode>,
);
