/*
 * Checks that a card sheet in hand-over mode stays locked until the right PIN or a biometric check
 * releases it. start() seeds the vault, opens the app and returns the sheet of one record; lock()
 * then puts it in the locked state from which the tests try keys, history, taps, reloads, further
 * tabs and printing. The expect helpers state what locked means, so each attempt is judged the
 * same way. The last test is separate and concerns the app inside a frame of another site.
 */
import { expect, test, type Page } from '@playwright/test';
import { injectNative, pressHardwareBack, type NativeOptions } from './support/native';
import { makeCard, openApp, seedVault, type StoredCard } from './support/vault';
import { DetailSheet } from './support/detailPage';
import { shotsDir } from './support/screenshots';

const SHOTS = shotsDir('handover');
// The build's default PIN (its reference value); the lock falls back to it.
const DEFAULT_PIN = '7413';

const healthCard = () =>
  makeCard({
    id: 'ohip',
    title: 'Ontario Health Card',
    issuer: 'ServiceOntario',
    category: 'ids_licenses',
    documentType: 'id_card',
    cardNumber: '4532281947',
    barcodeValue: '4532281947',
  });

/**
 * The native bridge and the stored vault are set up before openApp, so the app finds both as it
 * starts. Without options the vault holds just the health card, and the title must name a seeded
 * card, since its sheet is opened at the end.
 */
async function start(
  page: Page,
  options: {
    cards?: StoredCard[];
    settings?: Record<string, unknown>;
    native?: NativeOptions;
    title?: string;
  } = {},
): Promise<DetailSheet> {
  await injectNative(page, options.native ?? {});
  await seedVault(page, { cards: options.cards ?? [healthCard()], settings: options.settings });
  await openApp(page);
  return DetailSheet.open(page, options.title ?? 'Ontario Health Card');
}

/**
 * Waits for the lock label and for the two buttons to go, so a caller goes on from a finished lock
 * and not from one still being drawn.
 */
async function lock(sheet: DetailSheet): Promise<void> {
  await sheet.button('Lock').click();
  await expect(sheet.root.getByText('Hand-Over Lock', { exact: true })).toBeVisible();
  await expect(sheet.button('Back to wallet')).toHaveCount(0);
  await expect(sheet.button('Edit')).toHaveCount(0);
}

/**
 * Stricter than expectStillLocked further down: here the unlock sheet must be showing as well,
 * above a record that is still locked.
 */
async function expectLockedOpen(sheet: DetailSheet): Promise<void> {
  await expect(sheet.unlockSheet).toBeVisible();
  await expect(sheet.root).toBeVisible();
  await expect(sheet.root.getByText('Hand-Over Lock', { exact: true })).toBeVisible();
}

/** Taps the dimmed surround above the unlock panel. */
async function dismissUnlock(sheet: DetailSheet): Promise<void> {
  // The point is in viewport pixels, 30 from the top, so it hits the surround just as long as the
  // unlock panel does not reach that high.
  await sheet.page.mouse.click(195, 30);
  await expect(sheet.unlockSheet).toHaveCount(0);
}

test.describe('which PIN unlocks', () => {
  // A stored "2580" has four digits and takes effect, so the default PIN is refused. A stored "25"
  // is too short and the default applies; "2500" is the wrong try there, showing that the short
  // value is not padded with zeros.
  for (const [name, pinCode, right, wrong] of [
    ['a four-digit pinCode', '2580', '2580', DEFAULT_PIN],
    ['a two-digit pinCode', '25', DEFAULT_PIN, '2500'],
  ] as const) {
    test(`with ${name} only the effective PIN unlocks`, async ({ page }) => {
      const sheet = await start(page, { settings: { pinCode } });
      await lock(sheet);
      await sheet.button('Unlock').click();
      await sheet.typePin(wrong);
      expect(await sheet.dots()).toBe('Wrong PIN');
      // The wrong-PIN state passes by itself. Typing again has to wait for the empty dots, because
      // keys pressed before that are dropped, as the next test shows.
      await expect.poll(() => sheet.dots()).toBe('0 of 4 digits entered');
      await sheet.typePin(right);
      await expect(sheet.unlockSheet).toHaveCount(0);
      await expect(sheet.button('Back to wallet')).toBeVisible();
      await expect(sheet.button('Edit')).toBeVisible();
    });
  }

  test('keys pressed while the dots are red are ignored', async ({ page }) => {
    const sheet = await start(page);
    await lock(sheet);
    await sheet.button('Unlock').click();
    // Eight taps in one task: the right PIN lands while the wrong one still stands.
    await sheet.unlockSheet.getByRole('button').evaluateAll((keys, digits) => {
      // With "00007413" the first four clicks complete a wrong PIN and the last four spell the
      // right one. The non-null assertion makes a missing key throw instead of being skipped.
      for (const d of digits) (keys as HTMLElement[]).find((k) => k.textContent === d)!.click();
    }, `0000${DEFAULT_PIN}`);
    expect(await sheet.dots()).toBe('Wrong PIN');
    const colours = await sheet.unlockSheet
      .getByRole('img')
      .locator('span')
      .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
    // Computed colours come back in rgb() form, hence the notation; four equal entries mean the
    // whole row has turned red.
    expect(colours).toEqual(Array(4).fill('rgb(218, 30, 40)'));
    await expect.poll(() => sheet.dots()).toBe('0 of 4 digits entered');
    // Had the late digits been queued, the sheet would have closed or the dots would show a count;
    // an open sheet with empty dots rules out both.
    await expect(sheet.unlockSheet).toBeVisible();
    await sheet.typePin(DEFAULT_PIN);
    await expect(sheet.unlockSheet).toHaveCount(0);
    await expect(sheet.button('Lock')).toBeVisible();
  });

  test('digits survive dismissing the unlock sheet', async ({ page }) => {
    const sheet = await start(page);
    await lock(sheet);
    await sheet.button('Unlock').click();
    await sheet.typePin(DEFAULT_PIN.slice(0, 2));
    await sheet.shoot(`${SHOTS}/unlock-sheet.png`);
    await dismissUnlock(sheet);
    await sheet.button('Unlock').click();
    expect(await sheet.dots()).toBe('2 of 4 digits entered');
    const colours = await sheet.unlockSheet
      .getByRole('img')
      .locator('span')
      .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
    // Two entered digits colour the first two dots and leave the other two grey, matching the
    // count read from the label.
    expect(colours).toEqual(['rgb(15, 98, 254)', 'rgb(15, 98, 254)', 'rgb(57, 57, 57)', 'rgb(57, 57, 57)']);
    // Just the remaining "13" is typed. It completes 7413 because "74" was kept while the sheet
    // was closed.
    await sheet.typePin(DEFAULT_PIN.slice(2));
    await expect(sheet.button('Lock')).toBeVisible();
  });

  test('the biometric key unlocks when the shell verifies the owner', async ({ page }) => {
    const sheet = await start(page, { native: { biometric: true } });
    await lock(sheet);
    await sheet.button('Unlock').click();
    await sheet.unlockSheet.getByRole('button', { name: 'Biometric Unlock' }).click();
    await expect(sheet.unlockSheet).toHaveCount(0);
    await expect(sheet.button('Back to wallet')).toBeVisible();
  });
});

test.describe('every way out is trapped while locked', () => {
  test('Escape, history back, hardware back and an outside tap open the unlock sheet', async ({ page }) => {
    const sheet = await start(page, { native: { platform: 'android' } });
    // The card is turned over before locking, so the later flip checks can tell whether locking,
    // the trapped exits or unlocking reset the view.
    await sheet.tapCard();
    // Taken before the lock, as the baseline that shows no history entry was added.
    const historyLength = await page.evaluate(() => history.length);
    await lock(sheet);
    // the sheet's own history entry is marked; locking adds none
    expect(await page.evaluate(() => [history.length, history.state])).toEqual([
      historyLength,
      { walletraHandOverLock: true },
    ]);

    // Each way starts from the same locked sheet, since the loop closes the unlock sheet after
    // every attempt. The lock therefore has to hold four times in a row, not just once.
    const ways: Array<[string, () => Promise<void>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['history.back()', () => page.evaluate(() => history.back())],
      ['hardware back', () => pressHardwareBack(page)],
      ['outside tap', () => sheet.tapOutside()],
    ];
    for (const [name, leave] of ways) {
      await test.step(name, async () => {
        await leave();
        await expectLockedOpen(sheet);
        await dismissUnlock(sheet);
      });
    }
    // Going back moves off the marked entry, so the marker has to be current again afterwards.
    // History moves finish asynchronously, which is why this is polled.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ walletraHandOverLock: true });
    // the record stays exactly as shown: still turned to its back
    await sheet.expectFlipped(true);
    // The counter must still be zero although hardware back was pressed in the loop above.
    expect(await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls)).toBe(0);

    await sheet.button('Unlock').click();
    await sheet.typePin(DEFAULT_PIN);
    await sheet.expectFlipped(true);
    await sheet.button('Back to wallet').click();
    await expect(sheet.root).toHaveCount(0);
    // The flip lasts as long as one opening of the sheet: it survives locking and unlocking, but
    // opening the same record again starts at the front.
    const again = await DetailSheet.open(page, 'Ontario Health Card');
    await expect(again.button('Lock')).toBeVisible();
    await again.expectFlipped(false);
  });

  test('"Add Back Photo" of a single-sided business card asks for the PIN', async ({ page }) => {
    const card = makeCard({
      id: 'bz',
      title: 'Dana Whitfield',
      category: 'business',
      documentType: 'business_card',
      barcodeValue: '',
    });
    const sheet = await start(page, { cards: [card], title: 'Dana Whitfield' });
    // Turned over before locking, so that the button for the missing back photo can be pressed
    // while the lock is on.
    await sheet.tapCard();
    await lock(sheet);
    await sheet.shoot(`${SHOTS}/locked-business-back.png`);
    await sheet.button('Add Back Photo').click();
    await expectLockedOpen(sheet);
    // The absent save button shows that no capture form was opened behind the unlock sheet.
    await expect(page.getByRole('button', { name: 'Save to Vault' })).toHaveCount(0);
  });
});

/**
 * Its title is the probe in the tests below: if "Metro Gym Pass" turns up while the health card is
 * locked, something behind the sheet has come through.
 */
const otherCard = () => makeCard({ id: 'gym', title: 'Metro Gym Pass', barcodeValue: '99887766' });

/** Every control a keyboard or a pointer could reach, outside the inert parts of the page. */
async function reachableOutside(page: Page, dialogName: string): Promise<string[]> {
  // The callback runs in the browser and can't see variables of the test, so the dialog name is
  // passed in as an argument.
  return page.evaluate((name) => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].find(
      (d) => d.getAttribute('aria-label') === name,
    );
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [tabindex], [role="button"], article',
    );
    // A control counts when it is outside inert subtrees, outside the named dialog and has a
    // rendered box. If the dialog isn't found, its own controls are listed too, so a caller
    // expecting an empty list fails instead of passing by accident. The markup is cut to 80
    // characters to keep that failure readable.
    return [...controls]
      .filter((c) => !c.closest('[inert]') && !dialog?.contains(c) && c.getClientRects().length > 0)
      .map((c) => c.outerHTML.slice(0, 80));
  }, dialogName);
}

/**
 * Leaves open whether the unlock sheet is showing, so it fits both after a key press that opened
 * it and after a reload that did not. Besides the lock label it checks that no settings, second
 * record or edit dialog has opened.
 */
async function expectStillLocked(page: Page, sheet: DetailSheet): Promise<void> {
  await expect(sheet.root).toBeVisible();
  await expect(sheet.root.getByText('Hand-Over Lock', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('dialog', { name: 'Vault Security, PIN Lock & Encrypted Backups' }),
  ).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Metro Gym Pass' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: /Smart Offline Capture|Edit / })).toHaveCount(0);
}

test.describe('nothing behind the locked sheet is reachable', () => {
  test('Tab, Enter and Space on every control keep the same record locked', async ({ page }) => {
    const sheet = await start(page, { cards: [healthCard(), otherCard()] });
    await lock(sheet);
    expect(await reachableOutside(page, 'Ontario Health Card')).toEqual([]);

    const seen = new Set<string>();
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      // The name comes from the aria-label, or else from the text, and doubles as the failure
      // message, so a focus that escapes is reported with the element it reached.
      const where = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const inside = !!active?.closest('[role="dialog"][aria-label="Ontario Health Card"]');
        return {
          inside,
          name: `${active?.tagName}:${active?.getAttribute('aria-label') ?? active?.textContent}`,
        };
      });
      expect(where.inside, where.name).toBe(true);
      seen.add(where.name);
      // Both keys are tried because either one activates a focused button; the lock is checked
      // after each, before focus moves on.
      for (const key of ['Enter', ' ']) {
        await page.keyboard.press(key);
        await expectStillLocked(page, sheet);
        // the Unlock button opens the unlock sheet: Escape closes it and focus comes back
        if (await sheet.unlockSheet.count()) {
          await page.keyboard.press('Escape');
          await expect(sheet.unlockSheet).toHaveCount(0);
        }
      }
    }
    // the cycle stays inside the sheet: a few controls, each met more than once
    expect(seen.size).toBeGreaterThan(1);
    // Seven distinct names at most means that 14 Tab presses can go round the sheet twice, while
    // focus walking on through the page would keep adding names.
    expect(seen.size).toBeLessThan(8);
  });

  test('the accessibility tree shows only the locked sheet', async ({ page }) => {
    const sheet = await start(page, { cards: [healthCard(), otherCard()] });
    await lock(sheet);
    // The snapshot is taken from the body, so a leak anywhere in the page would show up as text in
    // it.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Ontario Health Card');
    for (const hidden of ['Metro Gym Pass', 'Vault Settings', 'Add Card', 'Exit App', 'Primary', 'Search']) {
      expect(tree, hidden).not.toContain(hidden);
    }
    // The keypad is a further layer above the sheet, so the tree is read a second time to see that
    // opening it does not bring the background back.
    await sheet.button('Unlock').click();
    const withKeypad = await page.locator('body').ariaSnapshot();
    expect(withKeypad).toContain('Unlock Hand-Over Mode');
    expect(withKeypad).not.toContain('Metro Gym Pass');
  });

  test('printing while locked prints only the shown record', async ({ page }) => {
    const sheet = await start(page, { cards: [healthCard(), otherCard()] });
    await lock(sheet);
    await page.emulateMedia({ media: 'print' });
    // innerText follows the styles in force, so text that the print styles hide is left out. That
    // is why the media type is switched before it is read.
    const printed = await page.locator('body').innerText();
    expect(printed).toContain('Ontario Health Card');
    expect(printed).not.toContain('Metro Gym Pass');
  });
});

test.describe('the lock outlives the page', () => {
  test('a reload, a second tab and history back and forward reopen the same record locked', async ({
    page,
    context,
  }) => {
    const sheet = await start(page, { cards: [healthCard(), otherCard()] });
    await lock(sheet);

    await page.reload();
    // Locators are looked up afresh at each use, so the sheet object made before the reload serves
    // for the new document as well.
    await expectStillLocked(page, sheet);
    await expect(page.getByRole('article', { name: 'Metro Gym Pass' })).toHaveCount(0);
    expect(await reachableOutside(page, 'Ontario Health Card')).toEqual([]);

    const second = await context.newPage();
    await second.goto('/');
    // The object is constructed directly, without DetailSheet.open, because no card is tapped
    // here: the app has to bring up the locked record by itself. Pages of one context share their
    // storage, which is how the second tab can know of the lock.
    const secondSheet = new DetailSheet(second, 'Ontario Health Card');
    await expectStillLocked(second, secondSheet);
    await second.close();

    // back past the app's first entry to the page before it, then forward again
    const before = await page.evaluate(() => history.length);
    // The wait is started together with the jump so that the navigation can't be missed. The zero
    // timeout lets evaluate return before its document is left. With three entries (blank, seeding
    // page, app) the step is -(3 - 2) = -1; with four it is -2, which again ends on the seeding
    // page.
    await Promise.all([
      page.waitForURL(/__seed__/),
      // the page's first entry is the blank one it was created with; the seeding page is next
      page.evaluate(() => void setTimeout(() => history.go(-(history.length - 2)), 0)),
    ]);
    await page.goForward();
    await expectStillLocked(page, sheet);
    // Coming back may add one history entry to restore the lock, but the entries must not pile up.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(before + 1);

    // unlocking ends it for good
    await sheet.button('Unlock').click();
    await sheet.typePin(DEFAULT_PIN);
    await expect(sheet.button('Back to wallet')).toBeVisible();
    // Reloading after the unlock shows that the lock is gone from storage too, and not just from
    // the screen.
    await page.reload();
    await expect(page.getByRole('article', { name: 'Metro Gym Pass' })).toBeVisible();
    await expect(sheet.root).toHaveCount(0);
  });

  test('another tab already open locks as well', async ({ page, context }) => {
    const sheet = await start(page, { cards: [healthCard(), otherCard()] });
    const other = await context.newPage();
    await other.goto('/');
    // This tab is up and showing the list before the lock is set, and it is not reloaded
    // afterwards, so the lock has to reach it while it runs.
    await expect(other.getByRole('article', { name: 'Metro Gym Pass' })).toBeVisible();
    await lock(sheet);
    const otherSheet = new DetailSheet(other, 'Ontario Health Card');
    await expectStillLocked(other, otherSheet);
    expect(await reachableOutside(other, 'Ontario Health Card')).toEqual([]);
    await other.close();
  });

  test('with the startup PIN on, the startup lock comes first', async ({ page }) => {
    const sheet = await start(page, { cards: [healthCard(), otherCard()] });
    await lock(sheet);
    // The flag is merged into the stored settings so the others stay as they were, and it is read
    // at the reload that follows. It is set after locking, so that both locks are pending at once.
    await page.evaluate(() => {
      const key = 'walletra_pro_settings_v1';
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...stored, pinEnabled: true }));
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Enter 4-Digit Vault PIN' })).toBeVisible();
    await expect(sheet.root).toHaveCount(0);
    // The same digits would also release the hand-over lock, yet here they answer the startup
    // screen alone: the record must still be locked afterwards.
    for (const digit of DEFAULT_PIN) await page.getByRole('button', { name: digit, exact: true }).click();
    await expectStillLocked(page, sheet);
    await expect(page.getByRole('article', { name: 'Metro Gym Pass' })).toHaveCount(0);
  });

  test('six wrong PINs: the keypad waits with a countdown, also after a reload', async ({ page }) => {
    // The controllable clock goes in before the app loads, so the countdown runs on timers that
    // fastForward can move later.
    await page.clock.install();
    const sheet = await start(page);
    await lock(sheet);
    await sheet.button('Unlock').click();
    for (let i = 0; i < 5; i++) {
      await sheet.typePin('0000');
      await expect.poll(() => sheet.dots()).toBe('0 of 4 digits entered');
    }
    const wait = sheet.unlockSheet.getByRole('timer');
    // A second may pass between the last wrong digit and this look, so 29 is accepted beside 30.
    await expect(wait).toContainText(/Try again in 0:(30|29)/);
    // the keys read as disabled; pressed anyway, they add no digit
    await expect(sheet.unlockSheet.getByRole('button', { name: '7', exact: true })).toBeDisabled();
    // Playwright normally waits for a button to be enabled before clicking; force skips that wait,
    // so the presses are made on keys that are disabled.
    await sheet.typePin(DEFAULT_PIN, { force: true });
    expect(await sheet.dots()).toBe('0 of 4 digits entered');
    await expect(sheet.root.getByText('Hand-Over Lock', { exact: true })).toBeVisible();

    await page.reload();
    await sheet.button('Unlock').click();
    // The reload takes some time, so any value from 0:00 to 0:39 will do: what counts is that the
    // timer is still there.
    await expect(sheet.unlockSheet.getByRole('timer')).toContainText(/Try again in 0:[0-3]\d/);
    // 31 seconds is just past the 30 second wait, so the timer has to be gone and the right PIN
    // accepted.
    await page.clock.fastForward('00:31');
    await expect(sheet.unlockSheet.getByRole('timer')).toHaveCount(0);
    await sheet.typePin(DEFAULT_PIN);
    await expect(sheet.button('Back to wallet')).toBeVisible();
  });
});

test('the app does not show inside another site\u2019s frame', async ({ page, baseURL }) => {
  const response = await page.request.get('/');
  // The header is the first barrier, and it is checked on the real response before the route below
  // takes it away.
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // With the header taken away, the page itself still declines.
  const app = new URL('/', baseURL).href;
  // The route matches the app's start address alone; scripts and styles are served unchanged, so
  // the app's own frame check can run.
  await page.route(app, async (route) => {
    const served = await route.fetch();
    const headers = { ...served.headers() };
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    await route.fulfill({ response: served, headers });
  });
  const host = app.replace('127.0.0.1', 'localhost');
  // Navigating first gives the outer document the localhost origin; setContent then swaps in the
  // frame's markup and keeps that origin.
  await page.goto(new URL('/__seed__', host).href);
  await page.setContent(`<iframe src="${app}" width="390" height="700"></iframe>`);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('does not open inside another website')).toBeVisible();
  // The message alone would not be enough: the wallet's controls must also be absent from the
  // frame.
  await expect(frame.getByRole('button', { name: 'Vault Settings' })).toHaveCount(0);
});
