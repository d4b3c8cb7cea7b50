// Plain pictures for tests and benches: a coloured field, a diagonal gradient, light bars, a
// darker band or a see-through border, as PNG or JPEG bytes. Enough to tell photos apart on a
// screenshot or to give an importer a real image file; photo-like scenes are drawn elsewhere.
// Plain JavaScript, so that Node scripts can import it too.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * The pixels of a plain picture (RGBA, row by row). `from` and `to` are the colours at the
 * top-left and bottom-right corners; `bars` light bars run across its left part; `band`
 * ([top, bottom] as fractions of the height) is drawn at half brightness; `transparentBorder`
 * pixels at every edge are see-through.
 * @param {number} width
 * @param {number} height
 * @param {{ from?: number[], to?: number[], bars?: number, band?: number[] | null, transparentBorder?: number }} [look]
 */
export function plainPicture(width, height, look = {}) {
  const { from = [128, 128, 128], to = from, bars = 0, band = null, transparentBorder: edge = 0 } = look;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const inBand = band !== null && y > height * band[0] && y < height * band[1];
    const barRow = bars > 0 && Math.floor((y / height) * (bars * 2 + 1)) % 2 === 1;
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const bar = barRow && x > width * 0.08 && x < width * 0.6;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const base = from[c] + (to[c] - from[c]) * t;
        data[i + c] = inBand ? base >> 1 : bar ? Math.min(255, base + 90) : base;
      }
      const seeThrough = x < edge || y < edge || x >= width - edge || y >= height - edge;
      data[i + 3] = seeThrough ? 0 : 255;
    }
  }
  return { width, height, data };
}

/**
 * @param {{ width: number, height: number, data: Uint8Array | Uint8ClampedArray }} raster
 * @returns {Buffer}
 */
export function pngBytes(raster) {
  const image = new PNG({ width: raster.width, height: raster.height });
  image.data.set(raster.data);
  return PNG.sync.write(image);
}

/**
 * @param {{ width: number, height: number, data: Uint8Array | Uint8ClampedArray }} raster
 * @param {number} [quality] 1 to 100
 * @returns {Buffer}
 */
export function jpegBytes(raster, quality = 90) {
  return Buffer.from(
    jpeg.encode({ width: raster.width, height: raster.height, data: raster.data }, quality).data,
  );
}

/**
 * The pixels (RGBA) of a picture given as a PNG or JPEG data URL.
 * @param {string} url
 */
export function decodePicture(url) {
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  if (url.startsWith('data:image/png')) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: image.width, height: image.height, data: image.data };
}

/**
 * @param {Uint8Array} bytes
 * @param {string} type
 */
export function dataUrl(bytes, type) {
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}
