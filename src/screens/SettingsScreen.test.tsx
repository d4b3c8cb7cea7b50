// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, type Card, type Settings } from '../model/card';
import { installPlatform } from '../platform';
import { exportVault, MSG_BAD_PASSPHRASE, MSG_NO_CARDS, MSG_TOO_MANY } from '../storage/backup';
import { SettingsScreen } from './SettingsScreen';
import { backupFileName } from './useVaultBackup';
import { makeCard } from '../testing/records';

const libraryCard = (overrides: Partial<Card> = {}): Card =>
  makeCard({ id: 'c-1', title: 'Library Card', ...overrides });

/** Some platforms hand the byte-order mark through; this reader does, to show it is dropped. */
function readKeepingBom(file: Blob): Promise<string> {
  // With ignoreBOM set to true, TextDecoder leaves the mark in the text; its default would strip
  // it, as would reading the file as text. That is why the bytes are read first and decoded by
  // hand.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

/**
 * Collects what the fake platform was asked to save. It is emptied before each test, so a length
 * check counts that test's downloads alone.
 */
let saved: { name: string; text: string; type: string }[] = [];
let restore: () => void = () => undefined;

beforeEach(() => {
  saved = [];
  // Installs fake file access before anything renders and keeps the function that puts the earlier
  // platform back. The export tests read the saved array, and the import tests go through the
  // reader that keeps the byte-order mark.
  restore = installPlatform({
    files: {
      saveText: async (name, text, type) => {
        saved.push({ name, text, type });
      },
      readText: readKeepingBom,
      readDataUrl: async () => '',
    },
  });
});
afterEach(() => {
  // Unmount first, so no component is still on screen when the platform under it is swapped back.
  cleanup();
  restore();
});

/**
 * What a test can see of the parent's side: every settings object saved, every restored list, and
 * the other callbacks by name in the order they came. The open function drives the isOpen prop
 * from outside.
 */
interface Harness {
  updates: Settings[];
  restores: Card[][];
  calls: string[];
  open(isOpen: boolean): void;
}

/**
 * Renders the screen under a small stateful parent. Without options it holds one library card and
 * the default settings, and a restore answers null, meaning saved.
 */
function showSettings(
  initial: { cards?: Card[]; settings?: Partial<Settings> } = {},
  restoreAnswer: () => Promise<string | null> = async () => null,
): Harness {
  const h: Harness = { updates: [], restores: [], calls: [], open: () => undefined };
  // The parent feeds each update back as props, as a real one would. With fixed props, a second
  // edit would build on stale settings and the card count in the text would not move.
  function Root() {
    const [cards, setCards] = useState<Card[]>(initial.cards ?? [libraryCard()]);
    const [settings, setSettings] = useState<Settings>({ ...defaultSettings(), ...initial.settings });
    const [isOpen, setOpen] = useState(true);
    // Reassigned on each render over the placeholder above. Wrapping the change in act makes React
    // finish the update before the test goes on.
    h.open = (v) => act(() => setOpen(v));
    return (
      <SettingsScreen
        isOpen={isOpen}
        cards={cards}
        settings={settings}
        onClose={() => h.calls.push('close')}
        onUpdateSettings={(s) => {
          h.updates.push(s);
          setSettings(s);
        }}
        onRestoreCards={(list) => {
          // The list is recorded and shown before the answer is given, so a test with a failing
          // answer still sees the restore call take place.
          h.restores.push(list);
          setCards(list);
          return restoreAnswer();
        }}
        onClearAllCards={() => {
          h.calls.push('clear');
          setCards([]);
        }}
        onLockVaultNow={() => h.calls.push('lock')}
        onExitApp={() => h.calls.push('exit')}
      />
    );
  }
  render(<Root />);
  return h;
}

const pinField = () => screen.getByLabelText('4-Digit Vault PIN Code') as HTMLInputElement;
/**
 * Sets the hidden file input directly, with no dialog. The name stays backup.wtvault for every
 * content, so the differences between tests come from the text alone.
 */
const pick = (text: string) => {
  const input = screen.getByLabelText('Backup file') as HTMLInputElement;
  fireEvent.change(input, {
    target: { files: [new File([text], 'backup.wtvault', { type: 'application/json' })] },
  });
};
/**
 * Reads the success line first, then the error line, and gives null when neither is there.
 * queryByRole throws if several elements match, so inside waitFor such a moment counts as not
 * ready yet and is tried again.
 */
const statusLine = () =>
  screen.queryByRole('status')?.textContent ?? screen.queryByRole('alert')?.textContent ?? null;

describe('PIN entry', () => {
  it('is masked and stores digits only, saving once per keystroke', () => {
    const h = showSettings({ settings: { pinCode: '' } });
    expect(pinField().type).toBe('password');
    // Four changes must give four saves: "47x" loses its letter and stores "47" a second time.
    for (const value of ['4', '47', '47x', '479']) fireEvent.change(pinField(), { target: { value } });
    expect(h.updates.map((s) => s.pinCode)).toEqual(['4', '47', '47', '479']);
  });

  // Digits are picked out before the cut to four: "12-34-56" becomes 123456 and then 1234. Cutting
  // first would leave "12-3", and so just 123.
  it.each([
    ['six pasted digits', '123456', '1234'],
    ['digits among separators', '12-34-56', '1234'],
    ['an emptied field', '', ''],
  ])('keeps the first four digits of %s', (_label, value, stored) => {
    const h = showSettings({ settings: { pinCode: '7777' } });
    fireEvent.change(pinField(), { target: { value } });
    expect(h.updates.at(-1)?.pinCode).toBe(stored);
  });

  it('ticks and the holder name change only their own setting', () => {
    // Starts from values that differ from the expected ones, so both ticks must flip. The last
    // update has to carry all three edits, which shows that none of them resets another, and the
    // spaces around the name are kept as typed.
    const h = showSettings({ settings: { pinCode: '2580', pinEnabled: false, soundEffects: true } });
    fireEvent.click(screen.getByLabelText('Require PIN on Startup'));
    fireEvent.click(screen.getByLabelText('Notification Audio Chime'));
    fireEvent.change(screen.getByLabelText('Default Cardholder Name'), { target: { value: ' Ana ' } });
    expect(h.updates.at(-1)).toEqual({
      ...defaultSettings(),
      pinCode: '2580',
      pinEnabled: true,
      soundEffects: false,
      defaultHolderName: ' Ana ',
    });
  });
});

// The PIN is left at its default here, and the field shows it as empty. Ticking the box saves
// nothing and asks for a PIN; the wish is remembered, so the third digit still leaves the lock off
// and the fourth turns it on without a second click.
it('with the built-in PIN, the startup PIN waits for four digits of the owner\u2019s own', () => {
  const h = showSettings({ settings: { pinEnabled: false } });
  expect(pinField().value).toBe('');
  const box = screen.getByLabelText('Require PIN on Startup') as HTMLInputElement;
  fireEvent.click(box);
  expect(box.checked).toBe(false);
  expect(h.updates).toEqual([]);
  expect(screen.getByRole('status').textContent).toContain('Choose your own 4-digit PIN first');
  fireEvent.change(pinField(), { target: { value: '135' } });
  expect(h.updates.at(-1)).toMatchObject({ pinCode: '135', pinEnabled: false });
  fireEvent.change(pinField(), { target: { value: '1357' } });
  expect(h.updates.at(-1)).toMatchObject({ pinCode: '1357', pinEnabled: true });
  expect(box.checked).toBe(true);
});

describe('actions', () => {
  it('locks by closing first, clears without asking, and exits', async () => {
    const h = showSettings();
    fireEvent.click(screen.getByText('Lock Vault Screen Now'));
    fireEvent.click(screen.getByText('Clear All Cards'));
    fireEvent.click(screen.getByText('Close App'));
    // The harness records the close without acting on it, so the later buttons are still there to
    // click. Clear comes before exit because the handler calls its callback before its first
    // await; the status line follows later, hence the waitFor.
    expect(h.calls).toEqual(['close', 'lock', 'clear', 'exit']);
    await waitFor(() => expect(statusLine()).toBe('Vault cleared. All cards removed from local storage.'));
    expect(screen.getByText(/Save all 0 cards/)).toBeTruthy();
  });

  it('closes from the surround', () => {
    const h = showSettings();
    fireEvent.click(screen.getByTestId('settings-backdrop'));
    expect(h.calls).toEqual(['close']);
  });
});

describe('export', () => {
  it.each(['wtvault', 'json'] as const)('offers one download named by the UTC date (.%s)', async (ext) => {
    showSettings({ cards: [libraryCard(), libraryCard({ id: 'c-2' })] });
    fireEvent.click(screen.getByText(`Export .${ext}`));
    await waitFor(() => expect(statusLine()).toBe(`Exported 2 cards to offline .${ext} vault archive.`));
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe(backupFileName(ext));
    expect(saved[0].type).toBe('application/json');
    // No export passphrase was typed, so the file is plain JSON marked as not encrypted, with the
    // cards in wallet order.
    expect(JSON.parse(saved[0].text)).toMatchObject({
      encrypted: false,
      cards: [{ id: 'c-1' }, { id: 'c-2' }],
    });
  });

  it('names the file by the UTC date even where the local date differs', () => {
    // At 01:30 UTC on 4 November it is still 3 November wherever the clock runs more than an hour
    // and a half behind, so a name built from the local date would differ there.
    expect(backupFileName('json', new Date('2026-11-04T01:30:00Z'))).toBe(
      'Walletra-Pro-Vault-2026-11-04.json',
    );
  });
});

describe('import', () => {
  it('replaces the list, overlays the settings key by key, and counts the kept records', async () => {
    const h = showSettings({
      cards: [libraryCard({ id: 'old' })],
      settings: { defaultHolderName: 'Me', soundEffects: true },
    });
    // JSON.parse rejects a leading byte-order mark, so this passes only if the mark is dropped
    // first. Of the three entries the string is skipped, giving "2 cards" and "1 entry". The
    // backup has no holder name, so "Me" must survive while soundEffects changes.
    pick(
      '\uFEFF' +
        JSON.stringify({
          settings: { soundEffects: false },
          cards: [libraryCard(), 'junk', libraryCard({ id: 'c-2' })],
        }),
    );
    await waitFor(() =>
      expect(statusLine()).toBe(
        'Successfully restored 2 cards from offline backup! Skipped 1 entry that was not a card.',
      ),
    );
    expect(h.restores).toEqual([[libraryCard(), libraryCard({ id: 'c-2' })]]);
    expect(h.updates.at(-1)).toMatchObject({ defaultHolderName: 'Me', soundEffects: false });
    expect(screen.getByText(/Save all 2 cards/)).toBeTruthy();
  });

  // The wallet holds a card in each of these cases, which is why the empty list is refused; a
  // later test restores an empty list into an empty wallet. Neither callback may run, so a refusal
  // happens before anything is replaced.
  it.each([
    ['no valid record', JSON.stringify({ cards: [1, 'x', null] }), MSG_NO_CARDS],
    ['an empty list', JSON.stringify({ cards: [] }), MSG_NO_CARDS],
    [
      'too many records',
      JSON.stringify({ cards: Array.from({ length: 10_001 }, (_, i) => ({ id: `r${i}` })) }),
      MSG_TOO_MANY,
    ],
  ])('refuses a backup with %s and leaves the wallet as it was', async (_name, text, message) => {
    const h = showSettings({ cards: [libraryCard()] });
    pick(text);
    await waitFor(() => expect(statusLine()).toBe(message));
    expect(h.restores).toEqual([]);
    expect(h.updates).toEqual([]);
  });

  // Tries both a different PIN and an empty one. The changed soundEffects proves the backup's
  // settings were applied, so the kept 2468 is not just the result of skipping them all.
  it.each(['9999', ''])('never takes the PIN from a backup (%j)', async (pinCode) => {
    const h = showSettings({ settings: { pinCode: '2468' } });
    pick(JSON.stringify({ settings: { pinCode, soundEffects: false }, cards: [libraryCard()] }));
    await waitFor(() => expect(statusLine()).toMatch(/^Successfully restored 1 cards/));
    expect(h.updates.at(-1)).toMatchObject({ pinCode: '2468', soundEffects: false });
  });

  // The restore callback resolves with an error text, which must appear after the screen's own
  // sentence in place of the success line.
  it('says so when the restored list could not be saved', async () => {
    showSettings(
      { cards: [libraryCard()] },
      async () => 'Storage is full — free some space or export a backup',
    );
    pick(JSON.stringify({ cards: [libraryCard({ id: 'n' })] }));
    await waitFor(() =>
      expect(statusLine()).toBe(
        'The restored cards could not be saved. Storage is full — free some space or export a backup',
      ),
    );
  });

  // An empty backup into an empty wallet counts as a restore of 0 cards: the callback still runs
  // with an empty list. With no settings key there is nothing to overlay, so no settings are
  // saved.
  it('leaves the settings alone for a backup without them', async () => {
    const h = showSettings({ cards: [] });
    pick(JSON.stringify({ cards: [] }));
    await waitFor(() => expect(statusLine()).toBe('Successfully restored 0 cards from offline backup!'));
    expect(h.restores).toEqual([[]]);
    expect(h.updates).toEqual([]);
  });

  it.each([
    ['no passphrase', '', 'This Vault backup is passphrase-protected. Please enter the backup passphrase.'],
    ['a wrong passphrase', 'nope', MSG_BAD_PASSPHRASE],
  ])('with %s shows the red line and changes nothing', async (_label, typed, message) => {
    // Seals a real backup with a passphrase, so the failure comes from the actual decryption path.
    // The wait is raised to five seconds because the default of one may be too short for that
    // work.
    const sealed = await exportVault([libraryCard()], defaultSettings(), 'secret');
    const h = showSettings();
    fireEvent.change(screen.getByLabelText('Import passphrase'), { target: { value: typed } });
    pick(sealed);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message), { timeout: 5000 });
    expect(h.restores).toEqual([]);
    expect(h.updates).toEqual([]);
  });

  it('opens a passphrase backup and keeps the passphrases and status across a close and reopen', async () => {
    const sealed = await exportVault([libraryCard({ id: 'sealed' })], defaultSettings(), 'secret');
    const h = showSettings();
    // The backup was sealed with "secret", so the spaces typed around it must not stop it from
    // opening. The field itself still shows them after the reopen.
    fireEvent.change(screen.getByLabelText('Import passphrase'), { target: { value: ' secret ' } });
    fireEvent.change(screen.getByLabelText('Export passphrase'), { target: { value: 'next' } });
    pick(sealed);
    await waitFor(() => expect(h.restores).toEqual([[libraryCard({ id: 'sealed' })]]), { timeout: 5000 });
    // Closing and reopening takes the sheet's contents away and back while the screen component
    // stays mounted, so values kept inside the sheet would be lost at this point.
    h.open(false);
    h.open(true);
    expect((screen.getByLabelText('Import passphrase') as HTMLInputElement).value).toBe(' secret ');
    expect((screen.getByLabelText('Export passphrase') as HTMLInputElement).value).toBe('next');
    expect(statusLine()).toBe('Successfully restored 1 cards from offline backup!');
  });
});
