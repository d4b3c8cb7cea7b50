/*
 * Imports files from other card apps through the real file pickers and checks both the preview and
 * what ends up in the vault. Each test seeds one card, picks a file, reads the preview and then
 * adds or cancels; the stored records are read back after the app has been opened again. Hostile
 * and broken files go the same way and must leave the seeded card as it was. Several tests also
 * record outside requests and script dialogs and expect none.
 */
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { plainPicture, pngBytes } from '../src/testing/pictures.mjs';
import { ImportSheet } from './support/importSheet';
import { makeCard, openApp, readVault, seedVault, type StoredCard } from './support/vault';
import { SettingsSheet } from './support/settingsSheet';

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Imported cards must get such an id of their own.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Its title and number match a card in the sample files, which makes that one a duplicate in the
 * preview.
 */
const existing = makeCard({ id: 'kept-1', title: 'Grocery Store', cardNumber: 'dhd', barcodeValue: 'dhd' });

/** Every request leaving the machine, and every script dialog, so a test can show there were none. */
function watchOutside(page: Page): { requests: string[]; dialogs: string[] } {
  const seen = { requests: [] as string[], dialogs: [] as string[] };
  void page.route(/^(?!https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/, (route) => {
    seen.requests.push(route.request().url());
    return route.abort();
  });
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
    // block the page.
    void dialog.dismiss();
  });
  return seen;
}

async function start(
  page: Page,
): Promise<{ settings: SettingsSheet; sheet: ImportSheet; outside: ReturnType<typeof watchOutside> }> {
  // Watching begins before the app is opened, so requests made while it loads are caught as well.
  const outside = watchOutside(page);
  await seedVault(page, { cards: [existing] });
  await openApp(page);
  const settings = new SettingsSheet(page);
  await settings.open();
  return { settings, sheet: new ImportSheet(page), outside };
}

/** The stored records after a reload, the seeded card left out, by title. */
async function storedAfterReload(page: Page): Promise<Map<string, StoredCard>> {
  await openApp(page);
  const { cards } = await readVault(page);
  // Every caller gets this check along with its result: the seeded card must be unchanged, field
  // by field, after the import.
  expect(cards.find((c) => c.id === existing.id)).toEqual(existing);
  const added = cards.filter((c) => c.id !== existing.id);
  for (const card of added) expect(card.id).toMatch(UUID);
  // The seeded card is left out by id and not by title, so an imported "Grocery Store" can still
  // be looked up here. Two added cards with one title would collapse into the later one.
  return new Map(added.map((c) => [String(c.title), c]));
}

/** A stored photo's type and pixel size, decoded by the browser. */
async function photoSize(page: Page, dataUrl: unknown): Promise<{ width: number; height: number }> {
  expect(String(dataUrl)).toMatch(/^data:image\/jpeg;base64,/);
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // decode() rejects on a damaged picture, so a photo stored with a good prefix but bad data
    // fails the test here.
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, String(dataUrl));
}

/**
 * Shared expectations for imported cards. They are spread into toMatchObject, which ignores
 * further fields, so each test adds just the ones it cares about.
 */
const base = {
  category: 'loyalty_points',
  documentType: 'loyalty_card',
  captureMode: 'card',
  isDemo: false,
  isSinglePageDocument: false,
};

// Card by card, what the export's sixteen barcode types become.
const TYPE_CARDS: [string, string, string][] = [
  ['AZTEC', 'AZ-2291-77', 'QR_CODE'],
  ['CODABAR', 'A40156B', 'CODE_128'],
  ['CODE_39', 'CODE39-88', 'CODE_128'],
  ['CODE_93', 'C93-4410', 'CODE_128'],
  ['CODE_128', '98765432', 'CODE_128'],
  ['DATA_MATRIX', 'DM-55-0912', 'QR_CODE'],
  ['EAN_8', '96385074', 'CODE_128'],
  ['EAN_13', '4006381333931', 'EAN_13'],
  ['ITF', '12345678901231', 'CODE_128'],
  ['MAXICODE', 'MAXI-7781', 'CODE_128'],
  ['PDF_417', 'PDF417-DATA-0042', 'PDF_417'],
  ['QR_CODE', 'https://example.org/member/5521', 'QR_CODE'],
  ['RSS_14', '0100123456789012', 'CODE_128'],
  ['RSS_EXPANDED', '0100123456789012', 'CODE_128'],
  ['UPC_A', '0036000291452', 'EAN_13'],
  ['UPC_E', '04252614', 'CODE_128'],
];

test('a Catima export: previewed with duplicates and archived cards unticked, then stored card by card', async ({
  page,
}, info) => {
  const { settings, sheet, outside } = await start(page);
  await sheet.pick('catima-export.zip');
  await expect(sheet.dialog.getByText('Catima export · 20 cards found')).toBeVisible();
  // The twenty are the sixteen barcode types plus Clothing Store, Pharmacy, Library and Grocery
  // Store. The archived Pharmacy and the duplicate Grocery Store start unticked, which leaves 18.
  await expect(sheet.dialog.getByText('18 cards of 20 selected')).toBeVisible();
  await expect(sheet.checkbox('Pharmacy')).not.toBeChecked();
  await expect(sheet.row('Pharmacy').getByText('Archived')).toBeVisible();
  await expect(sheet.checkbox('Grocery Store')).not.toBeChecked();
  await expect(sheet.row('Grocery Store').getByText('Already in wallet')).toBeVisible();
  await expect(sheet.row('Clothing Store')).toContainText('qw-1001');
  await expect(sheet.row('Clothing Store')).toContainText('Expires 2027-03-31');
  await expect(sheet.row('Clothing Store')).toContainText('2 photos');
  await expect(sheet.row('Type AZTEC')).toContainText('AZTEC barcode shown as QR CODE');
  await expect(sheet.dialog.getByText('Card icons are not carried over.')).toBeVisible();
  await expect(
    sheet.row('Clothing Store').getByRole('img', { name: 'Front of Clothing Store' }),
  ).toBeVisible();
  // Waits for the dialog to be fully opaque, so the pictures are not taken part-way through its
  // fade.
  await expect(sheet.dialog).toHaveCSS('opacity', '1');
  await page.screenshot({ path: info.outputPath('import-preview-390x844.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: info.outputPath('import-preview-1280x800.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  // Untick one, tick the archived one back: the choice is the user's.
  await sheet.checkbox('Type MAXICODE').uncheck();
  await sheet.checkbox('Pharmacy').check();
  // One card was unticked and one ticked, so the number is 18 again, though for a different set.
  await sheet.add(18);
  await expect(settings.status('ok')).toHaveText('Added 18 cards from Catima export.');

  const stored = await storedAfterReload(page);
  // Both lists are sorted because the order in the vault doesn't matter here. Three named cards
  // and fifteen of the types make up the 18.
  expect([...stored.keys()].sort()).toEqual(
    [
      'Clothing Store',
      'Pharmacy',
      'Library',
      ...TYPE_CARDS.map(([t]) => `Type ${t}`).filter((t) => t !== 'Type MAXICODE'),
    ].sort(),
  );
  // The expiry date sets the card mode as well. Values without a field of their own, such as
  // groups, balance and start date, are appended to the note as lines, after its own text with the
  // line break and quotes intact.
  expect(stored.get('Clothing Store')).toMatchObject({
    ...base,
    cardNumber: 'qw-1001',
    barcodeValue: 'qw-1001',
    barcodeFormat: 'CODE_128',
    expiryDate: '2027-03-31',
    cardMode: 'expiring_credential',
    favorite: true,
    notes:
      'Note about store,\nwith a "quoted" word\nGroups: Fashion, Food\nBalance: 12.50 EUR\nValid from: 2025-01-01',
  });
  // The 2000 x 1260 front comes down to the crop editor's 1600; the small back keeps its size.
  expect(await photoSize(page, stored.get('Clothing Store')?.frontImage)).toEqual({
    width: 1600,
    height: 1008,
  });
  // The front is scaled by 1600 / 2000 = 0.8, so its height becomes 1260 × 0.8 = 1008. The back is
  // below the limit and must not be enlarged.
  expect(await photoSize(page, stored.get('Clothing Store')?.backImage)).toEqual({ width: 640, height: 400 });
  expect(stored.get('Pharmacy')).toMatchObject({
    ...base,
    cardNumber: '7700112',
    barcodeFormat: 'CODE_128',
    notes: 'Groups: Health',
    favorite: false,
  });
  // The field has to be absent, not empty; toMatchObject above would not notice an extra one.
  expect(stored.get('Pharmacy')).not.toHaveProperty('expiryDate');
  // A card without a barcode keeps its number but gets an empty barcode value: the number must not
  // be turned into a barcode. With no expiry date the mode is the plain loyalty one.
  expect(stored.get('Library')).toMatchObject({
    cardNumber: 'LIB-0004',
    barcodeValue: '',
    cardMode: 'loyalty_pass',
    notes: '',
  });
  expect(stored.get('Library')).not.toHaveProperty('frontImage');
  for (const [type, value, format] of TYPE_CARDS) {
    // This type was unticked in the preview, so there is no record to compare.
    if (type === 'MAXICODE') continue;
    expect(stored.get(`Type ${type}`), type).toMatchObject({
      ...base,
      barcodeValue: value,
      barcodeFormat: format,
    });
  }
  // Checked last, so that the preview, the import and the reload are all covered.
  expect(outside).toEqual({ requests: [], dialogs: [] });
});

test('a password-protected export asks for the password, refuses a wrong one and opens with the right one', async ({
  page,
}, info) => {
  const { settings, sheet } = await start(page);
  await sheet.pick('catima-protected.zip');
  await expect(
    sheet.dialog.getByText('This export is protected by a password. Enter it to open the file.'),
  ).toBeVisible();
  // The wrong password comes first, to show that the prompt stays usable; fill() replaces the
  // text, so the second try does not append to it.
  await sheet.dialog.getByLabel('Export password').fill('wrong one');
  await sheet.dialog.getByRole('button', { name: 'Open export' }).click();
  await expect(
    sheet.dialog.getByText('That password does not open this export. Check it and try again.'),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('import-password-390x844.png') });
  await sheet.dialog.getByLabel('Export password').fill('open sesame 7');
  await sheet.dialog.getByRole('button', { name: 'Open export' }).click();
  await expect(sheet.row('Airline Club')).toContainText('Expires 2028-06-30');
  await sheet.add(1);
  await expect(settings.status('ok')).toHaveText('Added 1 card from Catima export.');
  const stored = await storedAfterReload(page);
  // Exactly one title: the refused attempt left nothing behind in the vault.
  expect([...stored.keys()]).toEqual(['Airline Club']);
  expect(stored.get('Airline Club')).toMatchObject({
    ...base,
    cardNumber: 'AC-7788',
    barcodeValue: 'AC-7788',
    barcodeFormat: 'PDF_417',
    expiryDate: '2028-06-30',
    favorite: true,
    notes: 'Lounge access\nGroups: Travel',
  });
  expect(await photoSize(page, stored.get('Airline Club')?.frontImage)).toEqual({ width: 480, height: 300 });
});

test('a share link, as a file through the backup picker and pasted, is read and never opened', async ({
  page,
}, info) => {
  const { settings, sheet, outside } = await start(page);
  // The second argument sends the file through the backup picker, where a share link has to be
  // recognised from its content.
  await sheet.pick('catima-share-link.txt', true);
  await expect(sheet.dialog.getByText('Catima share link · 1 card found')).toBeVisible();
  // The wallet already holds a Grocery Store "dhd": offered unticked.
  await expect(sheet.checkbox('Grocery Store')).not.toBeChecked();
  // A duplicate is left out by default but not forbidden. Ticked by hand, it is stored as a
  // further card beside the seeded one.
  await sheet.checkbox('Grocery Store').check();
  await sheet.add(1);
  await expect(settings.status('ok')).toHaveText('Added 1 card from Catima share link.');

  // The part after the hash is percent-encoded as a whole. Decoded, it reads store=Book+Nook, an
  // empty note, cardid=55-12 and a separate barcodeid, and the plus sign becomes the space in
  // "Book Nook".
  await settings.dialog
    .getByLabel('Catima share link')
    .fill(
      'https://catima.app/share#store%3DBook%2BNook%26note%3D%26cardid%3D55-12%26barcodetype%3DEAN_13%26barcodeid%3D4006381333931',
    );
  await settings.dialog.getByRole('heading', { name: 'IMPORT FROM ANOTHER APP' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('import-panel-390x844.png') });
  await settings.dialog.getByRole('button', { name: 'Read link' }).click();
  await expect(sheet.row('Book Nook')).toContainText('EAN 13');
  await sheet.add(1);

  const stored = await storedAfterReload(page);
  // The code is kept as a QR code because Aztec is not among the formats the wallet draws for
  // these imports, while scannedFormat still records what the card really carries.
  expect(stored.get('Grocery Store')).toMatchObject({
    ...base,
    cardNumber: 'dhd',
    barcodeValue: 'dhd',
    barcodeFormat: 'QR_CODE',
    scannedFormat: 'Aztec',
    expiryDate: '2027-09-15',
    notes: 'Quite necessary\nBalance: 150 points',
  });
  // The card number and the barcode differ here and must not be mixed: the first comes from
  // cardid, the second from barcodeid.
  expect(stored.get('Book Nook')).toMatchObject({
    cardNumber: '55-12',
    barcodeValue: '4006381333931',
    barcodeFormat: 'EAN_13',
  });
  // The link's host is outside the machine, so an attempt to open it would have been listed here.
  expect(outside).toEqual({ requests: [], dialogs: [] });
});

test('wallet passes: a store card and a boarding pass', async ({ page }) => {
  const { settings, sheet } = await start(page);
  await sheet.pick('store-card.pkpass');
  await expect(sheet.dialog.getByText('Wallet pass · 1 card found')).toBeVisible();
  // The pass carries more than one barcode and a card holds one, so the preview has to say that
  // one is dropped.
  await expect(sheet.row('Coffee Corner')).toContainText('1 further barcode not kept');
  await sheet.add(1);
  await expect(settings.status('ok')).toHaveText('Added 1 card from Wallet pass.');
  // Through the backup picker, under a backup's name: the content decides.
  await sheet.pick('boarding-pass.pkpass', true, 'Walletra-Pro-Vault-2026-11-03.json');
  await sheet.add(1);

  const stored = await storedAfterReload(page);
  // The printed number keeps its spaces while the barcode value has none, so the two are taken
  // from the pass separately. Fields with no counterpart in a card go into the notes, one to a
  // line.
  expect(stored.get('Coffee Corner')).toMatchObject({
    ...base,
    subtitle: 'Coffee Corner rewards card',
    issuer: 'Coffee Corner Ltd',
    cardNumber: '6012 345 678',
    barcodeValue: '6012345678',
    barcodeFormat: 'CODE_128',
    expiryDate: '2027-05-31',
    notes: 'Store card\nStars: 42\nLevel: Gold\nTerms: Valid at every shop.',
  });
  expect(await photoSize(page, stored.get('Coffee Corner')?.frontImage)).toEqual({ width: 375, height: 123 });
  // The departure time stays in the notes as written, offset included, while the expiry is stored
  // as a bare date. The picture keeps its 160 by 50 pixels.
  expect(stored.get('Skyway Air')).toMatchObject({
    ...base,
    subtitle: 'Boarding pass YUL to LHR',
    cardNumber: 'BP-7Q2X9',
    barcodeValue: 'M1MORGAN/ALEX EBR7Q2X YULLHRSW 0860 045Y021C0001 100',
    barcodeFormat: 'PDF_417',
    expiryDate: '2027-02-15',
    notes:
      'Boarding pass (Air)\nDate: 2027-02-14T18:05-05:00\nGate: B12\nMontréal: YUL\nLondon: LHR\nSeat: 21C',
  });
  expect(await photoSize(page, stored.get('Skyway Air')?.frontImage)).toEqual({ width: 160, height: 50 });
});

/**
 * Each entry pairs a sample file with the message it must produce. The patterns match part of the
 * alert, so wording around them may change; the second stops after the first ignored name.
 */
const HOSTILE: [string, RegExp][] = [
  ['hostile-zip-bomb.zip', /This zip expands to more than 160 MB\. Nothing was imported\./],
  ['hostile-path-tricks.zip', /entries with unsafe names were ignored \("\.\.\/catima\.csv"/],
  ['hostile-million-rows.zip', /This export lists more than 10,000 cards/],
];

for (const [name, message] of HOSTILE) {
  test(`${name} ends in a clear error and leaves the wallet as it was`, async ({ page }, info) => {
    const { settings, sheet, outside } = await start(page);
    await sheet.pick(name);
    await expect(sheet.dialog.getByRole('alert')).toContainText(message);
    await expect(sheet.dialog.getByText('Your wallet was left as it is.')).toBeVisible();
    await page.screenshot({ path: info.outputPath('import-error-390x844.png') });
    // Escape closes the preview alone; the settings sheet stays.
    await page.keyboard.press('Escape');
    // Two dialogs are stacked here, and one key press must close the upper one and no more.
    await expect(sheet.dialog).toBeHidden();
    await expect(settings.dialog).toBeVisible();
    await openApp(page);
    // The complete list is compared, so a single card stored before the error would fail the test.
    expect((await readVault(page)).cards).toEqual([existing]);
    expect(outside).toEqual({ requests: [], dialogs: [] });
  });
}

test('broken pictures, markup entries and remote picture addresses are skipped and named; nothing runs or loads', async ({
  page,
}) => {
  const { settings, sheet, outside } = await start(page);
  await sheet.pick('hostile-broken-images.zip');
  // A bad picture costs the card its photo, not its place in the preview; each side gives its own
  // reason.
  await expect(sheet.row('Broken Pictures')).toContainText('Front photo skipped: a cut-off picture');
  await expect(sheet.row('Broken Pictures')).toContainText('Back photo skipped: not a PNG or JPEG picture');
  await expect(
    sheet.dialog.getByText('Ignored 2 other files: "index.html", "card_1_icon.svg".'),
  ).toBeVisible();
  // Warnings alone store nothing: after cancelling, the vault must still hold just the seeded
  // card.
  await sheet.cancel();
  await openApp(page);
  expect((await readVault(page)).cards).toEqual([existing]);

  // The app was opened afresh above, which closed the settings sheet, so it is opened again before
  // the next pick.
  await settings.open();
  await sheet.pick('hostile-remote-images.pkpass');
  await expect(sheet.row('Remote Pictures Inc')).toContainText('logo.png skipped: not a PNG or JPEG picture');
  await expect(sheet.row('Remote Pictures Inc')).toContainText('0 photos');
  await expect(
    sheet.dialog.getByText('Not carried over from the pass: colours, its update service (never contacted).'),
  ).toBeVisible();
  await sheet.add(1);
  const stored = await storedAfterReload(page);
  const pass = stored.get('Remote Pictures Inc');
  // The card itself is stored, but without photo fields, so an address inside the pass can't end
  // up in the place of a picture.
  expect(pass).not.toHaveProperty('frontImage');
  expect(pass).not.toHaveProperty('backImage');
  expect(outside).toEqual({ requests: [], dialogs: [] });
});

/** An export of `count` cards with a front and back photo each, built here so the file stays out of the tree. */
function largeExport(count: number): Buffer {
  // Fourteen columns; the rows below fill the same fourteen, with empty fields for what is not
  // needed, so the commas there must stay in step with this list.
  const header =
    '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,headercolor,starstatus,lastused,archive';
  const rows = Array.from(
    { length: count },
    (_, i) => `${i + 1},Shop ${i + 1},,,,0,,N${i + 1},,CODE_128,0,0,0,0`,
  );
  // Blank lines separate the parts of the file: a heading with no rows, the cards, and a
  // cardId,groupId table that is empty too, so no card belongs to a group.
  const files: Record<string, Uint8Array> = {
    'catima.csv': strToU8(['2', '', '_id', '', header, ...rows, '', 'cardId,groupId', ''].join('\r\n')),
  };
  // Counting starts at 1 because the picture names refer to the _id column: card_1_front.png
  // belongs to the row with _id 1.
  for (let i = 1; i <= count; i += 1) {
    // The grey runs from 41 for the first card to 190 for the 150th and can't pass 239 for any
    // count, so it stays within a colour byte. Front and back share the same bytes.
    const shade = 40 + (i % 200);
    const image = pngBytes(plainPicture(800, 504, { from: [shade, shade, shade] }));
    files[`card_${i}_front.png`] = image;
    files[`card_${i}_back.png`] = image;
  }
  return Buffer.from(zipSync(files));
}

test('a large export shows its progress, and cancelling it mid-way leaves the wallet as it was', async ({
  page,
}) => {
  const { sheet } = await start(page);
  // The wait for the chooser is started before the click, or the event could pass unseen. The
  // sheet's pick() takes a sample by name, while this file exists in memory alone.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import from another app' }).click(),
  ]);
  await chooser.setFiles({ name: 'large.zip', mimeType: 'application/zip', buffer: largeExport(150) });
  // 150 cards with two photos each make 300. The first number keeps moving, so the pattern takes
  // any value.
  await expect(sheet.dialog.getByText(/^Converting photos: \d+ of 300$/)).toBeVisible();
  await expect(sheet.dialog.getByRole('progressbar', { name: 'Import progress' })).toBeVisible();
  // Cancelling has to come while photos are still being converted, which is what the size of the
  // export is for.
  await sheet.cancel();
  await openApp(page);
  // No card may have been written before the conversion was complete, so the seeded one is still
  // alone.
  expect((await readVault(page)).cards).toEqual([existing]);
});
