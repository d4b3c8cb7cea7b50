/*
 * Checks that records and the PIN survive slow opening, concurrent tabs, full storage, a deleted
 * database, bad backups and abrupt page ends. Tests seed IndexedDB first, then load the app, act
 * on it through the page objects, and compare what it shows with what readVault finds. The two
 * helpers that patch IndexedDB use init scripts, so they must be called before the navigation they
 * should affect. Reloads separate what was really stored from what was merely held in memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeCard, openApp, readVault, seedVault, type StoredCard } from './support/vault';
import { WalletPage } from './support/walletPage';
import { SettingsSheet } from './support/settingsSheet';

const FULL_TEXT = 'Storage is full — free some space or export a backup';

/**
 * Ids and titles follow the index: wallet(6, 't') gives t-000 to t-005, titled "T Card 0" to "T
 * Card 5". Assertions elsewhere name tiles and ids by this scheme, so changing it breaks them.
 */
function wallet(count: number, prefix = 'w'): StoredCard[] {
  return Array.from({ length: count }, (_, i) =>
    makeCard({ id: `${prefix}-${String(i).padStart(3, '0')}`, title: `${prefix.toUpperCase()} Card ${i}` }),
  );
}

/** Holds the app's first database opening back for `ms`, as a busy phone's can take seconds. */
async function slowFirstOpen(page: Page, ms: number): Promise<void> {
  // The delay is passed as an argument because the function runs inside the page and cannot see ms
  // from the test's scope.
  await page.addInitScript((delay) => {
    // The seeding page opens the same database and should not be held back.
    if (location.pathname.startsWith('/__seed__')) return;
    const open = IDBFactory.prototype.open;
    // Lives in the document, so after a reload the first opening is delayed again.
    let first = true;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request = open.call(this, name, version);
      if (!first || name !== 'walletra_pro_vault_v1') return request;
      first = false;
      // The native setter is kept, because the property defined on the request below hides the one
      // on the prototype.
      const deliver = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
      let handler: ((e: Event) => void) | null = null;
      // The database opens at its normal speed; what waits is the onsuccess callback. Assigning it
      // registers a wrapper that calls the real handler after the delay, so with 3000 the page
      // learns of its database three seconds late. Errors and upgrade events are not delayed, nor
      // are listeners added with addEventListener.
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        // Reading the property back gives the handler that was assigned, not the delaying wrapper.
        get: () => handler,
        set: (fn: (e: Event) => void) => {
          handler = fn;
          deliver?.set?.call(request, (e: Event) => setTimeout(() => fn.call(request, e), delay));
        },
      });
      return request;
    };
  }, ms);
}

/**
 * A switch for a full disk: while it is on, every write to the vault's database ends as the
 * browser ends one over the origin's quota (the transaction aborts with QuotaExceededError).
 * The quota override of the DevTools protocol is not applied to a database already open.
 */
async function fullDiskSwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The flag is read whenever a transaction starts, so a test can turn it on and off while the
    // database stays open. A new document starts without it, which means a reload also frees the
    // disk.
    const flags = window as unknown as { __diskFull?: boolean };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      // The second argument is the mode. Reads pass through untouched, as does a write to another
      // database.
      if (flags.__diskFull && args[1] === 'readwrite' && this.name === 'walletra_pro_vault_v1') {
        // A transaction aborted by script has a null error, so the quota error is supplied here
        // for handlers that look at tx.error.
        Object.defineProperty(tx, 'error', {
          get: () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        });
        // The abort waits for a microtask so that the caller first receives the transaction and
        // can queue requests and attach handlers in the same synchronous run. Aborting at once
        // would make its first objectStore call throw instead.
        queueMicrotask(() => tx.abort());
      }
      return tx;
    } as IDBDatabase['transaction'];
  });
}

async function addCard(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Card' }).click();
  const dialog = page.getByRole('dialog', { name: 'Smart Offline Capture' });
  await dialog.getByLabel('Card Name', { exact: true }).fill(title);
  await dialog.getByRole('button', { name: 'Save to Vault' }).click();
  // Waits for the sheet to go away, so the next step does not click beneath it. That alone does
  // not show the card was written.
  await expect(dialog).toHaveCount(0);
}

/**
 * Counts the object store's records, not tiles or the fallback copy. The page must be on the app's
 * origin, since the read runs inside it.
 */
async function storedCount(page: Page): Promise<number> {
  return (await readVault(page)).cards.length;
}

test.describe('the vault never loses a record', () => {
  test('a card added while a 200-record wallet is still loading joins it', async ({ page }) => {
    await seedVault(page, { cards: wallet(200) });
    // Installed after seeding and before the app's first load, so the app is what meets the delay.
    await slowFirstOpen(page, 3000);
    await page.goto('/');
    await page
      .getByTestId('splash')
      .click({ timeout: 1000 })
      .catch(() => undefined);
    // The database's answer is held for three seconds so that this card can be entered before the
    // 200 stored records arrive.
    await addCard(page, 'Added While Loading');
    const main = new WalletPage(page);
    await main.expectToast('Added While Loading saved offline');
    // Numbering starts at 0, so this is the last of the 200 and shows that the late records were
    // merged in.
    await expect(main.tile('W Card 199')).toBeAttached();
    await page.reload();
    await expect(main.tile('Added While Loading')).toBeAttached();
    // 200 seeded plus the one added; a save that replaced the list, or a load that dropped the new
    // card, would give another number.
    expect(await storedCount(page)).toBe(201);
  });

  test('two tabs: pins of different records both survive, and the newer edit of one record wins', async ({
    context,
  }) => {
    // Both pages come from one context, so they share the same IndexedDB and localStorage as two
    // tabs of a browser do.
    const first = await context.newPage();
    await seedVault(first, { cards: wallet(6, 't') });
    const second = await context.newPage();
    await openApp(first);
    await openApp(second);
    const one = new WalletPage(first);
    const two = new WalletPage(second);
    // The button is named after the action it offers, so "Unpin from Favorites" on a tile means
    // the record is pinned.
    await one.tile('T Card 1').getByRole('button', { name: 'Pin to Top' }).click();
    // The change reaches the other tab without a reload.
    await expect(two.tile('T Card 1').getByRole('button', { name: 'Unpin from Favorites' })).toBeVisible();
    await two.tile('T Card 2').getByRole('button', { name: 'Pin to Top' }).click();
    await expect(one.tile('T Card 2').getByRole('button', { name: 'Unpin from Favorites' })).toBeVisible();

    // The same record pinned in both: the later pin (newer change time) is what both show.
    await one.tile('T Card 3').getByRole('button', { name: 'Pin to Top' }).click();
    await expect(two.tile('T Card 3').getByRole('button', { name: 'Unpin from Favorites' })).toBeVisible();
    // Made in the second tab after it has seen the pin, so this is the newer edit and the first
    // tab has to follow it.
    await two.tile('T Card 3').getByRole('button', { name: 'Unpin from Favorites' }).click();
    await expect(one.tile('T Card 3').getByRole('button', { name: 'Pin to Top' })).toBeVisible();

    await first.reload();
    const stored = (await readVault(first)).cards;
    expect(stored).toHaveLength(6);
    // Records 1 and 2 were pinned in different tabs and both stay; record 3 is absent because its
    // last edit was the unpin. Sorting keeps the comparison independent of the order records are
    // read in.
    expect(
      stored
        .filter((c) => c.favorite)
        .map((c) => c.id)
        .sort(),
    ).toEqual(['t-001', 't-002']);
  });

  test('with the disk full a save says so, and the change lands once there is room', async ({ page }) => {
    await seedVault(page, { cards: wallet(3, 'q') });
    // The patch has to be in place before the app opens its database; the flag stays off until the
    // wallet is shown.
    await fullDiskSwitch(page);
    await openApp(page);
    const main = new WalletPage(page);
    await expect(main.tile('Q Card 0')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { __diskFull: boolean }).__diskFull = true));
    await addCard(page, 'Typed On A Full Disk');
    await expect(page.getByRole('alert').filter({ hasText: FULL_TEXT })).toBeVisible();
    // The card stays on screen although its write was aborted.
    await expect(main.tile('Typed On A Full Disk')).toBeVisible();

    await page.evaluate(() => ((window as unknown as { __diskFull: boolean }).__diskFull = false));
    // Pinning another card gives the app a reason to write again. The count must then reach 3 + 1
    // = 4, so the card refused earlier has to be stored along with this change.
    await main.tile('Q Card 0').getByRole('button', { name: 'Pin to Top' }).click();
    await expect.poll(() => storedCount(page)).toBe(4);
    await page.reload();
    await expect(main.tile('Typed On A Full Disk')).toBeVisible();
    expect(await storedCount(page)).toBe(4);
  });

  test('a full key-value store keeps "Require PIN on Startup"', async ({ page }) => {
    await seedVault(page, { cards: wallet(2, 'k') });
    // The fallback copy takes all the room the store has, as a wallet of photos does.
    await page.evaluate(() => {
      // Begins with steps of 1,048,576 characters and halves the step when a write is refused. A
      // refused setItem leaves the previous value in place. The loop ends after a step of 32
      // fails, so fewer than 32 more characters fit in the store.
      let size = 1 << 20;
      let filler = '';
      while (size > 16) {
        try {
          localStorage.setItem('walletra_pro_cards_fallback', filler + 'x'.repeat(size));
          filler += 'x'.repeat(size);
        } catch {
          size >>= 1;
        }
      }
    });
    await openApp(page);
    const settings = new SettingsSheet(page);
    await settings.open();
    await settings.setPin('2468');
    await settings.tick('Require PIN on Startup', true);
    await expect(settings.dialog.getByRole('alert')).toHaveCount(0);
    // The lock after the reload is the proof that the setting and PIN were written despite the
    // full store.
    await page.reload();
    await expect(page.getByText('Enter 4-Digit Vault PIN')).toBeVisible();
  });

  test('a database the browser emptied comes back from the fallback copy, with a notice', async ({
    page,
  }) => {
    await seedVault(page, { cards: wallet(4, 'e') });
    await openApp(page);
    const main = new WalletPage(page);
    await main.tile('E Card 0').getByRole('button', { name: 'Pin to Top' }).click();
    // Seeding wrote to the database and not to the fallback key, so the copy must come from the
    // app. Deleting the database before it holds all four records would leave nothing complete to
    // restore from.
    await expect.poll(async () => (await readVault(page)).fallback?.length).toBe(4);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase('walletra_pro_vault_v1');
          request.onsuccess = () => resolve();
          // An open connection in the app can block the deletion. The request then stays pending
          // and finishes when the reload closes that connection, so waiting for success here could
          // hang.
          request.onblocked = () => resolve();
        }),
    );
    await page.reload();
    await expect(page.getByText(/Your browser reset its storage/)).toBeVisible();
    await expect(main.tile('E Card 3')).toBeVisible();
    // Tiles alone could come from the fallback copy; this waits until the records are back in the
    // database too.
    await expect.poll(() => storedCount(page)).toBe(4);
    await page.reload();
    // The second load finds a filled database, so the notice must not appear again.
    await expect(page.getByText(/Your browser reset its storage/)).toHaveCount(0);
    expect(await storedCount(page)).toBe(4);
  });

  test('a damaged record opens and can be deleted', async ({ page }) => {
    // The casts get values past the StoredCard type that it would not allow: an object as title
    // and a number as card number. The good record beside it shows that one bad entry does not
    // stop the rest from loading.
    await seedVault(page, {
      cards: [
        makeCard({
          id: 'bad',
          title: { nested: true } as unknown as string,
          cardNumber: 42 as unknown as string,
        }),
        makeCard({ id: 'good', title: 'Good Card' }),
      ],
    });
    await openApp(page);
    const main = new WalletPage(page);
    await expect(main.tile('Good Card')).toBeVisible();
    const tiles = page.getByRole('article');
    await expect(tiles).toHaveCount(2);
    // A title that is not text shows as the fallback title.
    await page
      .getByRole('article', { name: 'Wallet Card', exact: true })
      .click({ position: { x: 14, y: 14 } });
    const sheet = page.getByRole('dialog', { name: 'Wallet Card' });
    await sheet.getByRole('button', { name: 'Delete item' }).click();
    await sheet.getByRole('button', { name: 'Confirm Delete' }).click();
    await main.expectToast('Removed from offline vault');
    await page.reload();
    await expect(main.tile('Good Card')).toBeVisible();
    // Read after the reload, so the deletion has to have reached the database and not just the
    // list on screen.
    expect((await readVault(page)).cards.map((c) => c.id)).toEqual(['good']);
  });
});

test.describe('restores that would empty or take over a wallet', () => {
  // Each pair is a name for the test title and the backup text. The first has entries but no
  // record among them, the second has no entries; both must end in the same message.
  const hostile: [string, string][] = [
    ['no valid record', JSON.stringify({ cards: [1, 'x', null] })],
    ['an empty list', JSON.stringify({ cards: [] })],
  ];
  for (const [name, text] of hostile) {
    test(`a file with ${name} leaves the wallet as it was`, async ({ page }) => {
      await seedVault(page, { cards: wallet(5, 'h') });
      await openApp(page);
      const settings = new SettingsSheet(page);
      await settings.open();
      await settings.importFile('hostile.json', text);
      await expect(settings.status('error')).toHaveText(
        'This backup holds no cards, so your wallet was left as it is.',
      );
      await page.reload();
      await expect(new WalletPage(page).tile('H Card 4')).toBeVisible();
      // The error message could be right while the data was already gone, so the five records are
      // counted in storage after a reload.
      expect(await storedCount(page)).toBe(5);
    });
  }

  test('a restore never changes the PIN', async ({ page }) => {
    await seedVault(page, { cards: wallet(2, 'p') });
    await openApp(page);
    const settings = new SettingsSheet(page);
    await settings.open();
    await settings.setPin('2468');
    // The file carries its own PIN, different from the one just set, next to three valid cards.
    // The restore therefore succeeds, and the test can tell which PIN is in force afterwards.
    const file = JSON.stringify({
      settings: { pinCode: '9999', soundEffects: false },
      cards: wallet(3, 'n'),
    });
    await settings.importFile('pin.json', file);
    await expect(settings.status('ok')).toHaveText('Successfully restored 3 cards from offline backup!');
    await settings.dialog.getByRole('button', { name: 'Lock Vault Screen Now' }).click();
    const pad = async (pin: string) => {
      for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
    };
    await pad('9999');
    // The file's PIN must not open the vault, so the main screen's button stays absent.
    await expect(page.getByRole('button', { name: 'Vault Settings' })).toHaveCount(0);
    // The red dots of the wrong PIN clear before the pad takes the next one.
    await expect(page.getByLabel('0 of 4 digits entered')).toBeVisible();
    await pad('2468');
    await expect(page.getByRole('button', { name: 'Vault Settings' })).toBeVisible();
  });
});

test('closing, reloading or killing the page in the middle of saves never loses or corrupts a record', async ({
  browser,
}) => {
  // The 21 rounds each load the app, end the page and read the database back, which needs more
  // than the usual limit.
  test.setTimeout(120_000);
  // The context is created by hand because pages are closed and replaced during the test, while
  // the storage they share has to outlive them.
  const context = await browser.newContext();
  let page = await context.newPage();
  const base = wallet(40, 'k');
  await seedVault(page, { cards: base });
  const rounds = 21;
  for (let round = 0; round < rounds; round++) {
    // Tapping the splash away, when it is still up, gets to the list sooner.
    await page.goto('/');
    await page
      .getByTestId('splash')
      .click({ timeout: 1000 })
      .catch(() => undefined);
    // 7 and 40 share no factor, so the 21 rounds touch 21 different cards: round 5 gives 35, round
    // 6 gives 42 % 40 = 2.
    const title = `K Card ${(round * 7) % 40}`;
    const button = new WalletPage(page)
      .tile(title)
      .getByRole('button', { name: /^(Pin to Top|Unpin from Favorites)$/ });
    // Scrolled to the middle, as a person would, not under the header.
    await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await button.click();
    // The kill lands at a different moment of the write each round, from before it starts to
    // after it ends: none to five painted frames after the tap.
    await page.evaluate(
      (frames) =>
        new Promise<void>((resolve) => {
          // With 0 the promise resolves at once; with 2 it resolves in the second animation frame.
          let left = frames;
          const next = () => (left-- <= 0 ? resolve() : requestAnimationFrame(next));
          next();
        }),
      round % 6,
    );
    // Picks the way the page ends. As 6 is a multiple of 3, each way meets two of the waits:
    // reload 0 and 3 frames, close 1 and 4, target closing 2 and 5.
    const how = round % 3;
    // Returns once the new document is committed, without waiting for the app to load.
    if (how === 0) await page.reload({ waitUntil: 'commit' });
    else if (how === 1) {
      // Closes the page without running its beforeunload handlers, so the app gets no chance to
      // hold it open.
      await page.close({ runBeforeUnload: false });
      page = await context.newPage();
    } else {
      // The tab's target closed from the browser side, as the system ends a page it reclaims.
      const cdp = await context.newCDPSession(page);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      // Listening starts before the command is sent, so the close event cannot slip by.
      const closed = page.waitForEvent('close', { timeout: 10_000 }).catch(() => undefined);
      // The session belongs to the target being closed, so the reply may not come back; that
      // rejection is expected and ignored.
      await cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      await closed;
      page = await context.newPage();
    }
    // Reads from the page that is not the app, so the app is not loaded there to repair or rewrite
    // records before the check.
    await page.goto('/__seed__');
    const stored = (await readVault(page)).cards;
    expect(stored).toHaveLength(base.length);
    for (const card of stored) {
      const original = base.find((c) => c.id === card.id);
      expect(original, card.id).toBeTruthy();
      expect(card).toMatchObject({ title: original?.title, cardNumber: original?.cardNumber });
      // Whether the pin landed depends on when the page ended, so either value is accepted. What
      // must hold is that the record is whole: same title, same number and a real boolean.
      expect(typeof card.favorite).toBe('boolean');
    }
  }
  // A context made through browser.newContext is the test's own to close.
  await context.close();
});
