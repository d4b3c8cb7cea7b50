import { expect, type Locator, type Page } from '@playwright/test';
import { atRest, screenAtRest } from './atRest';

export type Point = { x: number; y: number };

/** A photo's pixel size and where the object's corners (TL, TR, BR, BL) are, as fractions. */
export interface PhotoCorners {
  width: number;
  height: number;
  corners: Point[];
}

/** The camera overlay, the crop editor and the capture sheet, as a person sees them. */
export class Intake {
  constructor(
    readonly page: Page,
    readonly shots = 'test-results/shots',
  ) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: /^(Smart Offline Capture|Edit .*)$/ });
  }
  get overlay(): Locator {
    return this.page.getByRole('dialog', { name: /^Align / });
  }
  get editor(): Locator {
    return this.page.getByRole('dialog', { name: /^(Crop |Straighten )/ });
  }
  field(label: string): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }
  slot(heading: string): Locator {
    return this.sheet.getByRole('region', { name: heading });
  }

  async liveVideo() {
    await expect(this.overlay.getByLabel('Live camera view')).toBeVisible();
    await expect
      .poll(() => this.overlay.getByLabel('Live camera view').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
  }

  /** Clicks a button that opens the image picker and chooses a file (or none). */
  async pick(button: Locator, file: string | null) {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), button.click()]);
    if (file) await chooser.setFiles(file);
  }

  async handleAt(label: string): Promise<Point> {
    const box = (await this.editor.getByRole('img', { name: 'Photo to crop' }).boundingBox())!;
    const h = (await this.editor.getByRole('button', { name: `Drag ${label} corner` }).boundingBox())!;
    return { x: (h.x + h.width / 2 - box.x) / box.width, y: (h.y + h.height / 2 - box.y) / box.height };
  }

  /** Drags the four handles onto the object's corners, given as fractions of the photo. */
  async alignCorners({ corners, width, height }: PhotoCorners) {
    const photoBox = this.editor.getByRole('img', { name: 'Photo to crop' });
    // Once the photo is measured its box takes the photo's proportions and the handles their
    // starting quad; the editor's entrance must also have come to rest.
    let last = '';
    await expect
      .poll(async () => {
        const box = (await photoBox.boundingBox())!;
        const key = JSON.stringify(box);
        const still = key === last;
        last = key;
        return still && Math.abs(box.width / box.height - width / height) < 0.01;
      })
      .toBe(true);
    // The edge finder may still place the handles while the first one is reached for; like a
    // person, a drag that missed its handle is done again.
    for (const [i, label] of ['TL', 'TR', 'BR', 'BL'].entries()) {
      await expect(async () => {
        const box = (await photoBox.boundingBox())!;
        const handle = (await this.editor
          .getByRole('button', { name: `Drag ${label} corner` })
          .boundingBox())!;
        await this.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
        await this.page.mouse.down();
        await this.page.mouse.move(box.x + corners[i].x * box.width, box.y + corners[i].y * box.height, {
          steps: 6,
        });
        await this.page.mouse.up();
        const at = await this.handleAt(label);
        expect(Math.abs(at.x - corners[i].x) + Math.abs(at.y - corners[i].y), label).toBeLessThan(0.01);
      }).toPass({ timeout: 10_000 });
    }
    for (const [i, label] of ['TL', 'TR', 'BR', 'BL'].entries()) {
      const at = await this.handleAt(label);
      expect(Math.abs(at.x - corners[i].x) + Math.abs(at.y - corners[i].y), label).toBeLessThan(0.01);
    }
  }

  async apply() {
    await this.editor.getByRole('button', { name: 'Apply Edge-Crop' }).click();
    await expect(this.editor).toHaveCount(0);
  }

  /** Waits for the sheet (or the whole screen) to come to rest, then shoots the screen. */
  async shoot(name: string, target: 'sheet' | 'screen' = 'screen') {
    await (target === 'sheet' ? atRest(this.sheet) : screenAtRest(this.page));
    await this.page.screenshot({ path: `${this.shots}/${name}.png` });
  }
}

/** Notes every stream the page is granted, so a test can ask whether a camera is still live. */
export async function watchStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** Camera tracks of the streams `watchStreams` noted that are still live. */
export const liveTracks = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
