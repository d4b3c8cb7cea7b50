/*
 * Drives the crop editor on its harness page and checks the handles, the straightened picture and
 * the way it is confirmed or cancelled. `CropEditor` turns fractions of the photo into screen
 * positions for mouse and touch, and back again when reading the handles. Tests usually open a
 * photo, wait for `found`, move handles and then apply; the result is judged by its size text and
 * by colours sampled at known places. Where the finder cannot answer, because the photo is broken
 * or its worker is held back, `found` must not be awaited and the starting frame is used instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shotsDir } from './support/screenshots';

type Label = 'TL' | 'TR' | 'BR' | 'BL';
/**
 * Points are fractions of the photo, 0 to 1 inside it; a drag target may lie beyond that range.
 */
type Point = { x: number; y: number };
/**
 * The fixture lists its corners in this same order, which lets the index pair a label with its
 * true corner.
 */
const labels: Label[] = ['TL', 'TR', 'BR', 'BL'];
const shots = shotsDir('crop');

/** The crop editor on its test page, driven as a person would. */
class CropEditor {
  constructor(readonly page: Page) {}

  /**
   * Only the dialog is awaited here. The photo may not be measured yet, so a test has to wait for
   * the box or for `found` before it trusts any position.
   */
  static async open(page: Page, query: string): Promise<CropEditor> {
    await page.goto(`harness/crop.html?${query}`);
    const editor = new CropEditor(page);
    await expect(editor.dialog).toBeVisible();
    return editor;
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  get photo(): Locator {
    return this.page.getByRole('img', { name: 'Photo to crop' });
  }
  get apply(): Locator {
    // Both labels are matched, so the locator still finds the button after a tap has changed its
    // text.
    return this.page.getByRole('button', { name: /Apply Edge-Crop|Straightening\.\.\./ });
  }
  handle(label: Label): Locator {
    return this.page.getByRole('button', { name: `Drag ${label} corner` });
  }

  /** Waits until the photo is measured and the handles sit on the object the finder found. */
  async found(): Promise<void> {
    await expect(this.dialog.getByRole('status')).toHaveText('Edges found — adjust if needed');
    // The status shows that corners were found, not that the handles have arrived, so their places
    // are polled against the true corners afterwards.
    const target = await this.fixtureCorners();
    const { width, height } = await this.page.evaluate(
      () => (window as unknown as { __cropFixture: { width: number; height: number } }).__cropFixture,
    );
    const diag = Math.hypot(width, height);
    await expect
      .poll(async () => {
        const at = await this.corners();
        // The worst handle decides. Distances are taken in pixels and divided by the diagonal; on
        // a 4000 × 3000 photo the limit of 0.02 allows 100 pixels.
        return Math.max(
          ...at.map((p, i) => Math.hypot((p.x - target[i].x) * width, (p.y - target[i].y) * height) / diag),
        );
      })
      .toBeLessThan(0.02);
  }

  /**
   * Throws when the photo has no box, so that a missing photo is reported by name and not as an
   * error in later arithmetic.
   */
  async box() {
    const box = await this.photo.boundingBox();
    if (!box) throw new Error('no photo box');
    return box;
  }

  /** Where a handle sits, as fractions of the photo. */
  async corner(label: Label): Promise<Point> {
    const [box, h] = await Promise.all([this.box(), this.handle(label).boundingBox()]);
    if (!h) throw new Error(`no ${label} handle`);
    // The centre of the button is the corner's place, measured from the photo's top left. A handle
    // centred 35 pixels into a 350 pixel wide box is at 0.1.
    return { x: (h.x + h.width / 2 - box.x) / box.width, y: (h.y + h.height / 2 - box.y) / box.height };
  }

  async corners(): Promise<Point[]> {
    const out: Point[] = [];
    for (const label of labels) out.push(await this.corner(label));
    return out;
  }

  /** Drags a handle with the mouse to a point given in fractions of the photo (may lie outside). */
  async drag(label: Label, to: Point): Promise<void> {
    const [box, h] = await Promise.all([this.box(), this.handle(label).boundingBox()]);
    if (!h) throw new Error(`no ${label} handle`);
    // Grab the handle off-centre: the corner follows the pointer, not the grab point.
    await this.page.mouse.move(h.x + h.width / 2 + 5, h.y + h.height / 2 - 4);
    await this.page.mouse.down();
    // With a box at x 20 and 350 wide, a target of -0.4 becomes 20 - 140 = -120, left of the
    // photo. The eight steps give the editor a run of moves, as a hand would.
    await this.page.mouse.move(box.x + to.x * box.width, box.y + to.y * box.height, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Drags a handle with a finger, through the browser's own touch input. */
  async touchDrag(label: Label, to: Point): Promise<void> {
    const [box, h] = await Promise.all([this.box(), this.handle(label).boundingBox()]);
    if (!h) throw new Error(`no ${label} handle`);
    // Playwright's touchscreen offers taps but no drags, so the touches are sent over the DevTools
    // protocol, which ties this method to Chromium.
    const cdp = await this.page.context().newCDPSession(this.page);
    const from = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
    const end = { x: box.x + to.x * box.width, y: box.y + to.y * box.height };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 8; i++) {
      // The finger goes in a straight line: step 4 is halfway and step 8 exactly the end, so the
      // last move decides where the corner lands.
      const p = { x: from.x + ((end.x - from.x) * i) / 8, y: from.y + ((end.y - from.y) * i) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    // The protocol wants an empty list of points when the last finger is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The object's true corners in the test photo. */
  fixtureCorners(): Promise<Point[]> {
    return this.page.evaluate(
      () => (window as unknown as { __cropFixture: { corners: Point[] } }).__cropFixture.corners,
    );
  }

  /** Puts every handle on the object's corners. */
  async alignToObject(): Promise<void> {
    const target = await this.fixtureCorners();
    // The drags run one after another, since there is a single mouse. This sets exact corners, so
    // checks on the result do not depend on how closely the finder came.
    for (const [i, label] of labels.entries()) await this.drag(label, target[i]);
  }
}

/**
 * The tolerance applies to x and y separately, as a fraction of the photo; the message carries
 * both values because the bare difference would say little.
 */
function expectNear(actual: Point, expected: Point, tolerance: number) {
  expect(Math.abs(actual.x - expected.x), `x ${actual.x} vs ${expected.x}`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(actual.y - expected.y), `y ${actual.y} vs ${expected.y}`).toBeLessThanOrEqual(tolerance);
}

/** Average colour of a small patch of the result image around (u, v), fractions of its size. */
function resultColor(page: Page, u: number, v: number): Promise<number[]> {
  return page.getByRole('img', { name: 'Straightened result' }).evaluate(
    (img: HTMLImageElement, [pu, pv]) => {
      // The image is drawn at its natural size, so the sample comes from the result's own pixels
      // and not from the size it is shown at.
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // A 9 × 9 patch centred on the point: for u 0.5 in a result 1600 wide, 799.5 rounds to 800
      // and the patch covers 796 to 804. Averaging evens out JPEG noise. Points must stay at least
      // 4 pixels inside the image, or transparent pixels would darken the mean.
      const d = ctx.getImageData(
        Math.round(pu * (c.width - 1)) - 4,
        Math.round(pv * (c.height - 1)) - 4,
        9,
        9,
      ).data;
      const sum = [0, 0, 0];
      // The data holds four bytes per pixel; the inner loop stops at three and so leaves out
      // alpha.
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      return sum.map((s) => Math.round(s / (d.length / 4)));
    },
    [u, v],
  );
}

function expectColor(actual: number[], expected: string) {
  // Cuts the hex string into pairs: '#1d4fb0' gives 1d, 4f and b0, which is 29, 79 and 176. Each
  // channel may differ by 24, which leaves room for resampling and JPEG compression.
  const rgb = [1, 3, 5].map((i) => parseInt(expected.slice(i, i + 2), 16));
  rgb.forEach((c, k) => expect(Math.abs(actual[k] - c), `${actual} vs ${expected}`).toBeLessThanOrEqual(24));
}

test.describe('corner crop editor', () => {
  test('straightens a tilted card into an upright 1600 × 1009 JPEG', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=card');
    await expect(editor.dialog.getByRole('heading', { name: 'Crop Card Front (1.586:1)' })).toBeVisible();
    await expect(editor.dialog.getByText('Drag the 4 corner handles to align edges')).toBeVisible();
    await expect(editor.dialog.getByText('Auto-straightens to 1.586:1 ratio')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reset' })).toHaveAttribute('title', 'Reset corners');

    // Once measured, the box has the photo's 4:3 shape and the handles sit on the card found.
    await expect
      .poll(async () => (await editor.box()).width / (await editor.box()).height)
      .toBeCloseTo(4 / 3, 2);
    await editor.found();
    await page.screenshot({ path: `${shots}/crop-card-start-390.png` });

    await editor.alignToObject();
    const target = await editor.fixtureCorners();
    // The handles must have landed where they were dropped before the result can say anything
    // about the straightening. The tolerance of 0.004 is 16 pixels across a photo 4000 wide.
    (await editor.corners()).forEach((p, i) => expectNear(p, target[i], 0.004));
    await page.screenshot({ path: `${shots}/crop-card-aligned-390.png` });

    await editor.apply.click();
    await expect(page.getByText('Confirmed 1 times')).toBeVisible();
    await expect(page.getByText('Result 1600 × 1009 image/jpeg')).toBeVisible();
    await expect(editor.dialog).toBeHidden();
    const src = await page.getByRole('img', { name: 'Straightened result' }).getAttribute('src');
    expect(src).toMatch(/^data:image\/jpeg;base64,/);

    // The card fills the result: its band on top, its marks where they are printed.
    expectColor(await resultColor(page, 0.5, 0.08), '#1d4fb0');
    expectColor(await resultColor(page, 0.18, 0.51), '#d12b2b');
    expectColor(await resultColor(page, 0.5, 0.65), '#1a9a4a');
    expectColor(await resultColor(page, 0.81, 0.81), '#111111');
    // Four points near the left and right edges must show the card's own pale face. If the quad
    // were off, the table would show through there first.
    for (const [u, v] of [
      [0.02, 0.97],
      [0.98, 0.97],
      [0.02, 0.3],
      [0.98, 0.3],
    ]) {
      expectColor(await resultColor(page, u, v), '#ece8de');
    }
    const longest = await page.getByText(/Longest UI block/).textContent();
    // The time is noted in the report and not checked, as it depends on the machine. The test
    // without a worker notes the same figure for comparison.
    test.info().annotations.push({ type: 'ui-block', description: `worker: ${longest}` });
    console.log(`crop straighten, worker: ${longest}`);
    await page.screenshot({ path: `${shots}/crop-card-result-390.png` });
  });

  test('straightens a passport page into 1600 × 1127', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=passport');
    await expect(
      editor.dialog.getByRole('heading', { name: 'Crop Passport Bio / MRZ Page (1.42:1)' }),
    ).toBeVisible();
    await expect(editor.dialog.getByText('Auto-straightens to 1.420:1 ratio')).toBeVisible();
    await editor.found();
    await editor.alignToObject();
    await page.screenshot({ path: `${shots}/crop-passport-aligned-390.png` });
    await editor.apply.click();
    // The passport shape gives 1600 / 1.42 = 1126.8, rounded to 1127.
    await expect(page.getByText('Result 1600 × 1127 image/jpeg')).toBeVisible();
    // the machine-readable lines run along the bottom
    expectColor(await resultColor(page, 0.5, 0.79), '#222222');
    expectColor(await resultColor(page, 0.5, 0.9), '#222222');
    expectColor(await resultColor(page, 0.5, 0.845), '#efe6d2');
  });

  test('measures a document page from its corners', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=document');
    await expect(editor.dialog.getByRole('heading', { name: 'Straighten Full-Page Document' })).toBeVisible();
    await expect(editor.dialog.getByText('Auto-straightens full-page document')).toBeVisible();
    await expect
      .poll(async () => (await editor.box()).width / (await editor.box()).height)
      .toBeCloseTo(3 / 4, 2);
    await editor.found();
    // the free-aspect starting frame is one Reset away from the found page
    await page.getByRole('button', { name: 'Reset' }).click();
    (await editor.corners()).forEach((p, i) =>
      expectNear(
        p,
        [
          { x: 0.04, y: 0.04 },
          { x: 0.96, y: 0.04 },
          { x: 0.96, y: 0.96 },
          { x: 0.04, y: 0.96 },
        ][i],
        0.004,
      ),
    );
    await editor.apply.click();
    // 3000 x 4000 photo, quad 2760 x 3680 pixels: a 3:4 page
    await expect(page.getByText('Result 1200 × 1600 image/jpeg')).toBeVisible();
  });

  test('keeps handles 1% inside the photo, lets them cross, and resets', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=card');
    await editor.found();
    // These are the corners as found, which the first Reset below has to bring back.
    const start = await editor.corners();

    // The pointer goes far outside the photo, yet the handle must stop 1% inside each edge, at
    // 0.01 here and at 0.99 for the opposite corner.
    await editor.drag('TL', { x: -0.4, y: -0.6 });
    expectNear(await editor.corner('TL'), { x: 0.01, y: 0.01 }, 0.003);
    await editor.drag('BR', { x: 1.5, y: 1.7 });
    expectNear(await editor.corner('BR'), { x: 0.99, y: 0.99 }, 0.003);
    // free corners: top-right dragged past the bottom-left
    await editor.drag('TR', { x: 0.05, y: 0.95 });
    expectNear(await editor.corner('TR'), { x: 0.05, y: 0.95 }, 0.004);
    // The same rule of free corners is tried by touch, so the two ways of input are both covered.
    await editor.touchDrag('BL', { x: 0.7, y: 0.2 });
    expectNear(await editor.corner('BL'), { x: 0.7, y: 0.2 }, 0.004);
    await page.screenshot({ path: `${shots}/crop-crossed-390.png` });

    await page.getByRole('button', { name: 'Reset' }).click();
    (await editor.corners()).forEach((p, i) => expectNear(p, start[i], 0.002));
    // Now that the found corners are back, the second Reset goes one step further, to the centred
    // card frame.
    await page.getByRole('button', { name: 'Reset' }).click();
    expectNear(await editor.corner('TL'), { x: 0.06, y: 0.1301 }, 0.004);
    expectNear(await editor.corner('BR'), { x: 0.94, y: 0.8699 }, 0.004);
  });

  test('grows the held handle and only the held one', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=card');
    await editor.found();
    const h = (await editor.handle('TR').boundingBox())!;
    // Taken from another handle while none is held, as the normal size to compare with.
    const rest = (await editor.handle('TL').boundingBox())!.width;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    await page.mouse.move(h.x + h.width / 2 - 30, h.y + h.height / 2 + 20, { steps: 4 });
    // Polled, since the growth may take a moment to finish. The held handle is 1.25 times the
    // normal width, and the comparison allows half a pixel.
    await expect
      .poll(async () => (await editor.handle('TR').boundingBox())!.width)
      .toBeCloseTo(rest * 1.25, 0);
    expect((await editor.handle('TL').boundingBox())!.width).toBeCloseTo(rest, 0);
    await page.screenshot({ path: `${shots}/crop-dragging-390.png` });
    await page.mouse.up();
    // Letting go must bring the normal size back, so that the growth does not outlast the drag.
    await expect.poll(async () => (await editor.handle('TR').boundingBox())!.width).toBeCloseTo(rest, 0);
  });

  test('a photo that cannot be decoded stays square and comes back unchanged', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=broken');
    const box = await editor.box();
    expect(box.width).toBeCloseTo(box.height, 0);
    // Without a measured photo the first frame is a plain inset, 6% at the sides and 10% at top
    // and bottom, not yet in the card's shape.
    const start = [
      { x: 0.06, y: 0.1 },
      { x: 0.94, y: 0.1 },
      { x: 0.94, y: 0.9 },
      { x: 0.06, y: 0.9 },
    ];
    (await editor.corners()).forEach((p, i) => expectNear(p, start[i], 0.004));
    // before any size is known, Reset centres the card shape on a square
    await page.getByRole('button', { name: 'Reset' }).click();
    // On a square the frame is 0.88 wide and 0.88 / 1.586 = 0.5549 high; centred, that leaves (1 -
    // 0.5549) / 2 = 0.2226 above it.
    expectNear(await editor.corner('TL'), { x: 0.06, y: 0.2226 }, 0.004);
    await editor.apply.click();
    // A photo that cannot be straightened is still confirmed once, with the original picture, so
    // the user's choice is not lost.
    await expect(page.getByText('Original photo kept')).toBeVisible();
    await expect(page.getByText('Confirmed 1 times')).toBeVisible();
  });

  test('a double tap on Apply confirms once', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=card');
    await editor.found();
    // Both taps land before the page can re-render the button as disabled.
    await editor.apply.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByText('Result 1600 × 1009 image/jpeg')).toBeVisible();
    // A further straighten is run to its end before the count is read, which gives a second
    // confirmation from the double tap time to show up.
    await page.getByRole('button', { name: 'Straighten in background' }).click();
    await expect(page.getByText('Background straighten finished')).toBeVisible();
    await expect(page.getByText('Confirmed 1 times')).toBeVisible();
  });

  test('Cancel while straightening closes the editor and drops the result', async ({ page }) => {
    // Hold the straightening worker's script until the test lets it go, so that the
    // straightening is certainly still running when Cancel is tapped.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = 0;
    // Set before the editor opens, because the corner finder asks for the same script on its own.
    // Counting the requests proves later that the hold was really in effect.
    await page.route('**/assets/warp.worker-*.js', async (route) => {
      requested += 1;
      await held;
      await route.continue();
    });
    const editor = await CropEditor.open(page, 'photo=card');
    // `found` would wait in vain here, as the finder is held back too. The starting frame is
    // enough to show that the photo has been measured.
    await expect.poll(async () => (await editor.corner('TL')).y).toBeCloseTo(0.1301, 2);
    await editor.apply.click();
    await expect(editor.apply).toHaveText('Straightening...');
    await expect(editor.apply).toBeDisabled();
    // the busy label animates meanwhile
    await expect(editor.apply.locator('svg')).toHaveCSS('animation-name', 'ccs-spin');
    await page.screenshot({ path: `${shots}/crop-straightening-390.png` });
    // the straightening (and the corner finder) wait for the worker
    expect(requested).toBeGreaterThanOrEqual(1);
    await editor.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor.dialog).toBeHidden();
    await expect(page.getByText('Editor closed')).toBeVisible();
    // The worker is let go after the editor has closed, so the cancelled work can still run on and
    // has its chance to deliver a result that nobody wants any more.
    release();
    // A straighten started after the cancelled one has finished: the cancelled one is over too.
    await page.getByRole('button', { name: 'Straighten in background' }).click();
    await expect(page.getByText('Background straighten finished')).toBeVisible();
    // The count and the missing picture are checked together: neither the confirmation nor the
    // image of the cancelled run may reach the page.
    await expect(page.getByText('Confirmed 0 times')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Straightened result' })).toHaveCount(0);
  });

  test('straightens on the page itself where workers are unavailable', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=card&worker=off');
    // The corner finder has to work without a worker as well, otherwise the status awaited here
    // would not appear.
    await editor.found();
    await editor.alignToObject();
    await editor.apply.click();
    await expect(page.getByText('Result 1600 × 1009 image/jpeg')).toBeVisible();
    // The red mark sits where the worker's result has it, so both ways of straightening agree on
    // size and placement.
    expectColor(await resultColor(page, 0.18, 0.51), '#d12b2b');
    const longest = await page.getByText(/Longest UI block/).textContent();
    test.info().annotations.push({ type: 'ui-block', description: `no worker: ${longest}` });
    console.log(`crop straighten, no worker: ${longest}`);
  });

  test('dims the photo outside the quad only', async ({ page }) => {
    const editor = await CropEditor.open(page, 'photo=card');
    await editor.found();
    // The screenshot is cut to the photo's box, so the same fraction points to the same spot in it
    // and in the photo file, although their pixel sizes differ.
    const shown = `data:image/png;base64,${(await page.screenshot({ clip: await editor.box() })).toString('base64')}`;
    const photo = (await editor.photo.getAttribute('src'))!;
    // Table left of the found card (x 0.05) and the card's face inside it (x 0.3), against the photo.
    for (const [u, factor] of [
      [0.05, 0.42],
      [0.3, 1],
    ]) {
      const onScreen = await meanColor(page, shown, u, 0.5);
      const inPhoto = await meanColor(page, photo, u, 0.5);
      for (let k = 0; k < 3; k++) expect(Math.abs(onScreen[k] - inPhoto[k] * factor)).toBeLessThanOrEqual(10);
    }
  });

  test('looks right on a desktop screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const editor = await CropEditor.open(page, 'photo=passport');
    await editor.found();
    const box = await editor.box();
    // In a window 800 high the photo must still get more than 500 pixels, so that the corners can
    // be placed with some precision.
    expect(box.height).toBeGreaterThan(500);
    await page.screenshot({ path: `${shots}/crop-passport-1280.png` });
  });
});

/** Mean colour of an image around (u, v), over 2% of its width and height. */
function meanColor(page: Page, src: string, u: number, v: number): Promise<number[]> {
  return page.evaluate(
    async ([source, x, y]) => {
      const img = new Image();
      img.src = source;
      // Waits for the pixels; without it the natural size could still be 0 and the canvas empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The half side comes from the width and is used in both directions, so the patch is square:
      // 80 × 80 for an image 4000 wide. The minimum of 1 keeps a tiny image from asking for an
      // empty area, which `getImageData` rejects.
      const r = Math.max(1, Math.round(0.01 * c.width));
      const d = ctx.getImageData(
        Math.round(x * c.width) - r,
        Math.round(y * c.height) - r,
        2 * r,
        2 * r,
      ).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      // The means stay unrounded, as they are multiplied by the dimming factor before being
      // compared.
      return sum.map((t) => t / (d.length / 4));
    },
    [src, u, v] as const,
  );
}
