// A generated page as the crop editor gets it from a phone: lying turned on a table, under uneven
// light, blurred, noisy and saved as a JPEG; then the four corners a hand would drag, slightly
// off (a residual turn of up to 2.5 degrees and a few pixels each way).
import type { CropQuad } from '../../src/capture/geometry';
import { makeCanvas, seeded } from '../ocrFixtures/canvas';

export interface PhoneShot {
  /** The photo as the gallery picker hands it over. */
  dataUrl: string;
  width: number;
  height: number;
  /** Where the user put the crop handles (TL, TR, BR, BL), as fractions of the photo. */
  quad: CropQuad;
  /** Where the page's corners really are. */
  corners: CropQuad;
  look: { turnDeg: number; residualDeg: number; blurPx: number; noise: number; jpegQuality: number };
}

export function phoneShot(
  page: HTMLCanvasElement,
  seed: number,
  options: { exact?: boolean } = {},
): PhoneShot {
  const r = seeded(seed * 2654435761 + 17);
  const between = (lo: number, hi: number) => lo + (hi - lo) * r();
  const turnDeg = between(-6, 6);
  const residualDeg = options.exact ? 0 : between(-2.5, 2.5);
  const blurPx = between(0.3, 1.3);
  const noise = between(3, 10);
  const jpegQuality = between(0.7, 0.9);

  const margin = 0.14;
  const width = Math.round(page.width * (1 + 2 * margin));
  const height = Math.round(page.height * (1 + 2 * margin));
  const { canvas, ctx } = makeCanvas(width, height);
  const table = ctx.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, '#5b4a3c');
  table.addColorStop(1, '#3a2f27');
  ctx.fillStyle = table;
  ctx.fillRect(0, 0, width, height);

  const angle = (turnDeg * Math.PI) / 180;
  const cx = width / 2;
  const cy = height / 2;
  ctx.save();
  ctx.filter = `blur(${blurPx.toFixed(2)}px)`;
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.drawImage(page, -page.width / 2, -page.height / 2);
  ctx.restore();

  // Light from one side, a soft shadow from the phone on the other.
  const light = ctx.createLinearGradient(between(0, width), 0, between(0, width), height);
  light.addColorStop(0, `rgba(255,248,230,${between(0.02, 0.12).toFixed(3)})`);
  light.addColorStop(1, `rgba(15,12,25,${between(0.12, 0.4).toFixed(3)})`);
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  const shadow = ctx.createRadialGradient(between(0, width), between(0, height), 10, cx, cy, width * 0.8);
  shadow.addColorStop(0, `rgba(0,0,0,${between(0, 0.18).toFixed(3)})`);
  shadow.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = shadow;
  ctx.fillRect(0, 0, width, height);

  const image = ctx.getImageData(0, 0, width, height);
  const noiseRandom = seeded(seed + 99);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (noiseRandom() + noiseRandom() + noiseRandom() - 1.5) * 2 * noise;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);

  const rotate = (x: number, y: number, a: number, ox: number, oy: number) => ({
    x: ox + (x - ox) * Math.cos(a) - (y - oy) * Math.sin(a),
    y: oy + (x - ox) * Math.sin(a) + (y - oy) * Math.cos(a),
  });
  const hw = page.width / 2;
  const hh = page.height / 2;
  const truePx = [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([x, y]) => rotate(cx + x, cy + y, angle, cx, cy));
  const residual = (residualDeg * Math.PI) / 180;
  const jitter = options.exact ? 0 : page.width * 0.004;
  const quadPx = truePx.map((p) => {
    const q = rotate(p.x, p.y, residual, cx, cy);
    return { x: q.x + between(-jitter, jitter), y: q.y + between(-jitter, jitter) };
  });
  const norm = (p: { x: number; y: number }) => ({ x: p.x / width, y: p.y / height });
  return {
    dataUrl: canvas.toDataURL('image/jpeg', jpegQuality),
    width,
    height,
    quad: quadPx.map(norm) as CropQuad,
    corners: truePx.map(norm) as CropQuad,
    look: { turnDeg, residualDeg, blurPx, noise, jpegQuality },
  };
}
