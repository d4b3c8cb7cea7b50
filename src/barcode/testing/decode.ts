// Independent decoders for tests and browser tests: ZXing-C++ (WebAssembly, loaded from
// node_modules, never fetched) and the ZXing JavaScript port.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  BarcodeFormat as ZxFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import type { BarcodeFormat } from '../../model/card';
import { toRgba, type GrayImage } from './raster';

const cppFormats = {
  CODE_128: 'Code128',
  EAN_13: 'EAN13',
  QR_CODE: 'QRCode',
  PDF_417: 'PDF417',
} as const;

const jsFormats: Record<BarcodeFormat, ZxFormat> = {
  CODE_128: ZxFormat.CODE_128,
  EAN_13: ZxFormat.EAN_13,
  QR_CODE: ZxFormat.QR_CODE,
  PDF_417: ZxFormat.PDF_417,
};

function findWasm(): string {
  let dir = process.cwd();
  for (;;) {
    const candidate = join(dir, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('zxing_reader.wasm not found under node_modules');
    dir = parent;
  }
}

let prepared = false;
function prepare(): void {
  if (prepared) return;
  const bytes = readFileSync(resolve(findWasm()));
  prepareZXingModule({
    overrides: {
      wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    },
    fireImmediately: true,
  });
  prepared = true;
}

export interface Decoded {
  text: string;
  format: string;
}

/** Every symbol of the formats that ZXing-C++ finds in a picture (gray image, or PNG/JPEG bytes). */
export async function decodeWithZxingCpp(
  image: GrayImage | Uint8Array,
  formats: readonly BarcodeFormat[] = ['CODE_128', 'EAN_13', 'QR_CODE', 'PDF_417'],
): Promise<Decoded[]> {
  prepare();
  // zxing-wasm takes any object shaped like ImageData.
  const input = image instanceof Uint8Array ? image : (toRgba(image) as unknown as ImageData);
  const results: ReadResult[] = await readBarcodes(input, {
    formats: formats.map((f) => cppFormats[f]),
    tryHarder: true,
    maxNumberOfSymbols: 4,
  });
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, format: r.format }));
}

/** The text the ZXing JavaScript port reads in the picture, or null. */
export function decodeWithZxingJs(image: GrayImage, format: BarcodeFormat): string | null {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [jsFormats[format]]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  try {
    const source = new RGBLuminanceSource(image.data, image.width, image.height);
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
  } catch {
    return null;
  }
}
