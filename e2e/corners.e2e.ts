/*
 * Checks that the crop editor finds a document's corners in a photo and puts its four handles
 * there. One test takes the full way through the app, from a rendered card photo in the gallery to
 * the barcode read off the straightened card; the others open the editor's harness page, which
 * publishes the true corners on `window`. Handle positions are measured from the screen as
 * fractions of the photo by `handles`, and `worstOffset` turns their distance from the truth into
 * one number to compare with a limit.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { renderScene, type SceneSpec } from '../src/testing/cornersScenes';
import { injectNative } from './support/native';
import { Intake, type Point } from './support/intake';
import { openApp } from './support/vault';
import { shotsDir } from './support/screenshots';

const SHOTS = shotsDir('corners');
const MEMBER = '4417305528';
/**
 * The order matters: `handles` returns its points in it, and `worstOffset` pairs them by index
 * with corners listed the same way.
 */
const labels = ['TL', 'TR', 'BR', 'BL'] as const;

/**
 * Width and height are in pixels, the corners are fractions of them.
 */
interface Photo {
  file: string;
  width: number;
  height: number;
  corners: Point[];
}

/** A phone photo of a loyalty card with a Code 128 barcode, tilted on a wooden table. */
async function barcodeCardPhoto(): Promise<Photo> {
  const dir = join(tmpdir(), 'walletra-corner-photos');
  mkdirSync(dir, { recursive: true });
  // The corners are recomputed from this spec in each run, while the JPEG further down may come
  // from an earlier one.
  const spec: SceneSpec = {
    seed: 4402,
    width: 1280,
    height: 960,
    kind: 'card',
    background: 'wood',
    rotation: 17,
    tilt: [14, -10],
    size: 0.62,
    shadow: true,
    unevenLight: 0.3,
    blur: 1,
    noise: 3,
  };
  // The symbol is made without text or margins, so the picture handed to the scene is nothing but
  // bars on white.
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text: MEMBER,
    scale: 1,
    height: 10,
    includetext: false,
    paddingwidth: 0,
    paddingheight: 0,
    backgroundcolor: 'FFFFFF',
  });
  const symbol = PNG.sync.read(png);
  const scene = renderScene({
    ...spec,
    symbol: { width: symbol.width, height: symbol.height, data: symbol.data, at: [0.5, 0.62], share: 0.62 },
  });
  const file = join(dir, 'tilted-card.jpg');
  // An existing file is reused, so it must come from the same spec for the returned corners to fit
  // it. Remove it from the temp folder after changing the spec.
  if (!existsSync(file)) {
    writeFileSync(file, jpeg.encode({ width: scene.width, height: scene.height, data: scene.data }, 88).data);
  }
  return { file, width: scene.width, height: scene.height, corners: scene.documents[0] };
}

/** Handles' places as fractions of the photo, TL TR BR BL. */
async function handles(page: Page, scope = page.getByRole('dialog')): Promise<Point[]> {
  const box = (await scope.getByRole('img', { name: 'Photo to crop' }).boundingBox())!;
  const out: Point[] = [];
  for (const label of labels) {
    const h = (await scope.getByRole('button', { name: `Drag ${label} corner` }).boundingBox())!;
    // The centre of the button counts as the handle's place. With a photo box at x 20 and 350
    // wide, a handle starting at 19 and 44 wide has its centre at 41, which gives (41 - 20) / 350
    // = 0.06.
    out.push({ x: (h.x + h.width / 2 - box.x) / box.width, y: (h.y + h.height / 2 - box.y) / box.height });
  }
  return out;
}

/** The largest distance of a handle from its corner, as a share of the photo's diagonal. */
function worstOffset(at: Point[], truth: Point[], width: number, height: number): number {
  const diag = Math.hypot(width, height);
  return Math.max(
    ...at.map((p, i) => Math.hypot((p.x - truth[i].x) * width, (p.y - truth[i].y) * height) / diag),
  );
}

test.describe('corner finding', () => {
  test('a tilted card from the gallery opens with the handles on its corners and straightens to a readable card', async ({
    page,
  }) => {
    const photo = await barcodeCardPhoto();
    await injectNative(page, { recognizedText: '' });
    await openApp(page);
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const intake = new Intake(page, SHOTS);
    await expect(intake.sheet).toBeVisible();
    await intake.field('Card Name').fill('Corner Market');
    await intake.pick(
      intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }),
      photo.file,
    );

    await expect(intake.editor).toHaveAccessibleName('Crop Card Front (1.586:1)');
    await expect(intake.editor.getByRole('status')).toHaveText('Edges found — adjust if needed');
    // Polled, because the handles may reach the corners a moment after the status text appears.
    // The limit of 0.02 is 32 pixels on this 1280 × 960 photo, whose diagonal is 1600.
    await expect
      .poll(async () =>
        worstOffset(await handles(page, intake.editor), photo.corners, photo.width, photo.height),
      )
      .toBeLessThan(0.02);
    await page.screenshot({ path: `${SHOTS}/corners-gallery-card-390.png` });

    await intake.apply();
    // The barcode was tilted in the photo, so reading it shows that the member number survives the
    // crop and reaches the form.
    await expect(intake.sheet.getByText(`Detected CODE 128: ${MEMBER}`)).toBeVisible();
    await expect(intake.field('Barcode / Member # (Auto-detected or manual)')).toHaveValue(MEMBER);
    const front = intake.slot('Front Photo (1.586:1)').getByRole('img', { name: 'Captured front' });
    const size = await front.evaluate(async (img: HTMLImageElement) => {
      // The natural size can be relied on only once the image has been decoded.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
    // The longer side is 1600, and 1600 / 1.586 = 1008.8 rounds to 1009.
    expect(size).toEqual({ width: 1600, height: 1009 });
  });
});

/** The crop editor's test page. */
async function openEditor(page: Page, query: string) {
  await page.goto(`harness/crop.html?${query}`);
  await expect(page.getByRole('dialog')).toBeVisible();
  return page.getByRole('dialog');
}

/**
 * The cast is needed because the harness sets `__cropFixture` on `window` without a type known
 * here.
 */
function fixture(page: Page): Promise<{ width: number; height: number; corners: Point[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { __cropFixture: { width: number; height: number; corners: Point[] } })
        .__cropFixture,
  );
}

test.describe('corner finding in the editor', () => {
  test('a picture without a document keeps the starting frame', async ({ page }) => {
    const editor = await openEditor(page, 'photo=empty');
    // Waiting for the answer comes first; otherwise the unchanged frame could simply be the state
    // before the finder had finished.
    await expect(page.getByText('Finder answers 1')).toBeVisible();
    // The frame is 88% of the width in the card's shape, centred: 0.88 × 4000 = 3520 pixels wide,
    // 3520 / 1.586 = 2219 high, which is 0.7398 of 3000 and leaves 0.1301 above and below.
    const start = [
      { x: 0.06, y: 0.1301 },
      { x: 0.94, y: 0.1301 },
      { x: 0.94, y: 0.8699 },
      { x: 0.06, y: 0.8699 },
    ];
    await expect.poll(async () => worstOffset(await handles(page), start, 4000, 3000)).toBeLessThan(0.003);
    await expect(editor.getByText('Edges found — adjust if needed')).toHaveCount(0);
  });

  test('a drag begun before the finder answers is not moved by its answer', async ({ page }) => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the editor opens, as the page may ask for the worker
    // script straight away.
    await page.route('**/assets/warp.worker-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const editor = await openEditor(page, 'photo=card');
    const box = editor.getByRole('img', { name: 'Photo to crop' });
    // The starting frame shows up once the photo has been measured. Dragging earlier would aim at
    // handles that are about to move.
    await expect.poll(async () => (await handles(page))[0].y).toBeCloseTo(0.1301, 2);
    const at = (await box.boundingBox())!;
    const tl = (await editor.getByRole('button', { name: 'Drag TL corner' }).boundingBox())!;
    await page.mouse.move(tl.x + tl.width / 2, tl.y + tl.height / 2);
    await page.mouse.down();
    await page.mouse.move(at.x + 0.3 * at.width, at.y + 0.35 * at.height, { steps: 4 });
    // the finder answers while the finger is still down
    release();
    await expect(page.getByText('Finder answers 1')).toBeVisible();
    // Moving on after the answer shows that the drag itself goes on, not just that the handle
    // stayed where it was.
    await page.mouse.move(at.x + 0.32 * at.width, at.y + 0.36 * at.height, { steps: 2 });
    await page.mouse.up();
    const [p0, p1, p2, p3] = await handles(page);
    expect(worstOffset([p0], [{ x: 0.32, y: 0.36 }], 4000, 3000)).toBeLessThan(0.003);
    // The three untouched handles keep the starting frame too: the late answer is dropped as a
    // whole, not merely for the corner being held.
    expect(
      worstOffset(
        [p1, p2, p3],
        [
          { x: 0.94, y: 0.1301 },
          { x: 0.94, y: 0.8699 },
          { x: 0.06, y: 0.8699 },
        ],
        4000,
        3000,
      ),
    ).toBeLessThan(0.003);
    await expect(editor.getByText('Edges found — adjust if needed')).toHaveCount(0);
  });

  test('Reset goes back to the found corners, a second Reset to the starting frame', async ({ page }) => {
    const editor = await openEditor(page, 'photo=card');
    await expect(editor.getByRole('status')).toHaveText('Edges found — adjust if needed');
    const { corners, width, height } = await fixture(page);
    await expect
      .poll(async () => worstOffset(await handles(page), corners, width, height))
      .toBeLessThan(0.02);
    // Reset is compared with the handles as they stood, not with the true corners, so the finder's
    // own error drops out and the limit can be 0.002 instead of 0.02.
    const found = await handles(page);
    const at = (await editor.getByRole('img', { name: 'Photo to crop' }).boundingBox())!;
    const br = (await editor.getByRole('button', { name: 'Drag BR corner' }).boundingBox())!;
    await page.mouse.move(br.x + br.width / 2, br.y + br.height / 2);
    await page.mouse.down();
    await page.mouse.move(at.x + 0.6 * at.width, at.y + 0.6 * at.height, { steps: 4 });
    await page.mouse.up();
    const reset = editor.getByRole('button', { name: 'Reset' });
    await reset.click();
    expect(worstOffset(await handles(page), found, width, height)).toBeLessThan(0.002);
    await reset.click();
    const start = [
      { x: 0.06, y: 0.1301 },
      { x: 0.94, y: 0.1301 },
      { x: 0.94, y: 0.8699 },
      { x: 0.06, y: 0.8699 },
    ];
    expect(worstOffset(await handles(page), start, width, height)).toBeLessThan(0.003);
  });

  // Each query fixes the seed and the pose, so a scene is the same in every run. The three differ
  // in document kind, background and tilt, and the white desk offers the page little contrast.
  for (const [name, query] of [
    ['card-wood', 'photo=scene&kind=card&background=wood&seed=5&rotation=24'],
    [
      'passport-keyboard',
      'photo=scene&kind=passport&background=keyboard&seed=8&rotation=-14&tiltX=-10&tiltY=12',
    ],
    [
      'document-white-desk',
      'photo=scene&kind=document&background=white-desk&seed=3&rotation=6&tiltX=14&tiltY=4',
    ],
  ] as const) {
    test(`places the handles on a generated ${name} scene`, async ({ page }) => {
      const editor = await openEditor(page, query);
      await expect(editor.getByRole('status')).toHaveText('Edges found — adjust if needed');
      const { corners, width, height } = await fixture(page);
      await expect
        .poll(async () => worstOffset(await handles(page), corners, width, height))
        .toBeLessThan(0.02);
      await page.screenshot({ path: `${SHOTS}/corners-${name}-390.png` });
    });
  }
});
