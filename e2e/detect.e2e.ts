/*
 * Renders card photos with or without a barcode symbol, feeds them to the detection test page and
 * checks what its status line reports. photo() turns a symbol into JPEG bytes; DetectPage opens
 * the page behind an origin filter and hands the bytes to its file input. The filter and a request
 * listener fill two arrays while the page runs, so a test opens the page first, chooses a photo
 * next, and looks at the arrays once the status text has settled.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { encodeJpeg, renderCardPhoto, turnCounterClockwise } from '../src/barcode/fixtures/cardPhoto';
import { renderSymbol, symbolFixture } from '../src/barcode/fixtures/symbols';
import { shotsDir } from './support/screenshots';

const SHOTS = shotsDir('detect');
const NOT_FOUND = 'No barcode auto-detected — you can enter it manually below if needed.';

/**
 * A null symbol gives a card photo with no barcode on it. Symbols whose bcid contains "qr" or
 * "pdf417" are drawn with 8-pixel modules, the others with 5. The quarter turn is applied to the
 * finished raster, so the 3 degree tilt is turned along with the card.
 */
async function photo(symbol: string | null, { turned = false, seed = 1 } = {}): Promise<Buffer> {
  const fixture = symbol ? symbolFixture(symbol) : null;
  const matrix = fixture && /qr|pdf417/.test(fixture.bcid);
  const raster = renderCardPhoto(fixture ? await renderSymbol(fixture) : null, {
    seed,
    tiltDegrees: 3,
    modulePx: matrix ? 8 : 5,
  });
  return Buffer.from(encodeJpeg(turned ? turnCounterClockwise(raster) : raster, 80));
}

/** The detection test page, with every origin but the app's own refused and every request noted. */
class DetectPage {
  readonly requests: Request[] = [];
  readonly refused: string[] = [];

  constructor(readonly page: Page) {}

  async open({ slowDecoder = false } = {}) {
    // A new page sits at about:blank, which has no usable origin, so the configured baseURL
    // supplies it; a page that is already somewhere keeps its own.
    const origin = new URL(
      this.page.url() === 'about:blank' ? test.info().project.use.baseURL! : this.page.url(),
    ).origin;
    // The listener and the route have to be in place before goto, or the first requests would go
    // through unrecorded.
    this.page.on('request', (request) => this.requests.push(request));
    await this.page.route('**/*', async (route) => {
      const url = route.request().url();
      if (new URL(url).origin !== origin) {
        this.refused.push(url);
        return route.abort('blockedbyclient');
      }
      // Holding the decoder module back keeps the first search visibly busy.
      if (slowDecoder && url.endsWith('.wasm')) await new Promise((done) => setTimeout(done, 600));
      return route.continue();
    });
    await this.page.goto('/harness/detect.html');
    await expect(this.page.getByRole('heading', { name: 'Barcode detection' })).toBeVisible();
    return origin;
  }

  async choosePhoto(name: string, jpeg: Buffer) {
    await this.page
      .getByLabel('Card photo', { exact: true })
      .setInputFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  }

  status() {
    return this.page.getByRole('status');
  }
}

test.describe('barcode detection in card photos', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('loads the decoder from the app itself, in a worker, with every other origin blocked', async ({
    page,
  }) => {
    const detect = new DetectPage(page);
    const origin = await detect.open({ slowDecoder: true });
    await detect.choosePhoto('qr-card.jpg', await photo('QR Code'));

    await expect(detect.status()).toHaveText('Scanning photo offline for QR / barcode...');
    await page.screenshot({ path: `${SHOTS}/detect-busy-390.png` });
    await expect(detect.status()).toHaveText('Detected QR CODE: WALLETRA-QR-4471');
    await expect(page.getByRole('img', { name: 'Card photo preview' })).toBeVisible();

    // Comparing with a one-element list fails on no decoder request, on a second one and on one
    // from another origin.
    const wasm = detect.requests.filter((r) => r.url().endsWith('.wasm'));
    expect(wasm.map((r) => new URL(r.url()).origin)).toEqual([origin]);
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toEqual([
      expect.stringMatching(/detect\.worker.*\.js$/),
    ]);
    expect(detect.refused).toEqual([]);
    // A data: URL has an opaque origin that can't equal the app's, so it is exempted by its
    // prefix.
    expect(
      detect.requests.filter((r) => new URL(r.url()).origin !== origin && !r.url().startsWith('data:')),
    ).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/detect-found-390.png` });
  });

  const photos = [
    {
      what: 'a Code 128 card photographed sideways',
      symbol: 'Code 128',
      turned: true,
      line: 'Detected CODE 128: MBR-2024-88613',
    },
    { what: 'an EAN-13 card', symbol: 'EAN-13', turned: false, line: 'Detected EAN 13: 4006381333931' },
    { what: 'a card without a barcode', symbol: null, turned: false, line: NOT_FOUND },
  ];
  for (const { what, symbol, turned, line } of photos) {
    test(`reads ${what}`, async ({ page }) => {
      const detect = new DetectPage(page);
      await detect.open();
      await detect.choosePhoto('card.jpg', await photo(symbol, { turned, seed: 5 }));
      await expect(detect.status()).toHaveText(line);
      expect(detect.refused).toEqual([]);
    });
  }

  test('keeps the group separator of a PDF417 payload', async ({ page }) => {
    const detect = new DetectPage(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await detect.open();
    await detect.choosePhoto('pdf417-card.jpg', await photo('PDF417'));
    // The pattern stops at MEMBER because a control character follows; the next check looks for
    // that character written out as a visible backslash escape.
    await expect(detect.status()).toHaveText(/^Detected PDF 417: MEMBER/);
    await expect(page.getByText('MEMBER\\u001d12345', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/detect-pdf417-1280.png` });
  });
});
