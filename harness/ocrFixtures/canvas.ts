// Drawing helpers for the recogniser's test pictures: a canvas, a seeded random source, and the
// "photographed" look (slight tilt, blur, uneven light, sensor noise, JPEG) of a straightened photo.

import { seededRandom } from '../../src/testing/random.mjs';

export type Ctx = CanvasRenderingContext2D;

export const SANS = '"DejaVu Sans", "Liberation Sans", Arial, sans-serif';
export const SERIF = '"DejaVu Serif", "Liberation Serif", "Times New Roman", serif';
// The zone's font: OCR-B (the test scripts install Debian's fonts-ocr-b), otherwise a plain
// monospace of the same build.
export const MONO = '"OCR B", "DejaVu Sans Mono", "Liberation Mono", monospace';

export function makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: Ctx } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return { canvas, ctx };
}

/** Seeded, so every run draws the same picture. */
export const seeded = seededRandom;

export function text(ctx: Ctx, value: string, x: number, y: number, font: string, color: string): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, x, y);
}

export interface PhotoLook {
  /** Residual tilt after straightening, degrees. */
  tiltDeg: number;
  blurPx: number;
  /** Standard deviation of the added noise, in 0-255 steps. */
  noise: number;
  /** Darkening towards one corner, 0-1. */
  shade: number;
  jpegQuality: number;
  seed: number;
}

export const LIGHT_PHOTO: PhotoLook = {
  tiltDeg: 0.4,
  blurPx: 0.6,
  noise: 5,
  shade: 0.18,
  jpegQuality: 0.9,
  seed: 7,
};
export const HARD_PHOTO: PhotoLook = {
  tiltDeg: 1.2,
  blurPx: 1.1,
  noise: 9,
  shade: 0.35,
  jpegQuality: 0.85,
  seed: 11,
};

/** The picture as a phone photo of it looks after the crop editor straightened it. */
export function photographed(source: HTMLCanvasElement, look: PhotoLook): string {
  const { width, height } = source;
  const { canvas, ctx } = makeCanvas(width, height);
  ctx.fillStyle = '#6b6b66';
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  ctx.filter = look.blurPx > 0 ? `blur(${look.blurPx}px)` : 'none';
  ctx.translate(width / 2, height / 2);
  ctx.rotate((look.tiltDeg * Math.PI) / 180);
  // Slightly larger, so the tilt leaves no bare corners, as a crop a little inside the edges would.
  const scale = 1 + Math.abs(Math.sin((look.tiltDeg * Math.PI) / 180)) * 1.2;
  ctx.drawImage(source, (-width * scale) / 2, (-height * scale) / 2, width * scale, height * scale);
  ctx.restore();

  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, 'rgba(255,250,235,0.10)');
  light.addColorStop(1, `rgba(20,18,30,${look.shade})`);
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);

  const image = ctx.getImageData(0, 0, width, height);
  const random = seeded(look.seed);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    // Sum of uniforms: close enough to Gaussian sensor noise, and cheap.
    const n = (random() + random() + random() - 1.5) * 2 * look.noise;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/jpeg', look.jpegQuality);
}

/** Thin interference curves, as printed security backgrounds have. */
export function guilloche(ctx: Ctx, width: number, height: number, color: string, count: number): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.4;
  for (let k = 0; k < count; k += 1) {
    ctx.beginPath();
    const base = (height / count) * k;
    for (let x = 0; x <= width; x += 8) {
      const y = base + Math.sin(x / 90 + k * 0.7) * 26 + Math.sin(x / 23 + k) * 6;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}
