/*
 * Checks the live scan helpers without a camera: the confirmer gets lists of reads in place of
 * frames, the frame size gets plain numbers, and the torch gets hand-made streams. The confirmer
 * keeps state between pushes, so the order of reads within a row is what each case tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DetectedBarcode } from '../barcode/detectResult';
import { createReadConfirmer, hasTorch, liveFrameSize, setTorch } from './liveScan';

const code = (value: string, format: DetectedBarcode['format'] = 'CODE_128'): DetectedBarcode => ({
  value,
  format,
});

describe('createReadConfirmer', () => {
  // In the window case the first A is followed by six empty frames. The sixth pushes it out of the
  // six remembered entries, so the second A finds no partner.
  it.each<[string, Array<DetectedBarcode | null>, string | null]>([
    ['one read is not offered', [code('A')], null],
    ['a second read of the same value is', [code('A'), code('A')], 'A'],
    ['blurred frames between the two reads do not matter', [code('A'), null, null, code('A')], 'A'],
    ['two different values are not offered', [code('A'), code('B')], null],
    ['the same digits in another format do not confirm', [code('12', 'EAN_13'), code('12')], null],
    [
      'reads further apart than the window are not paired',
      [code('A'), null, null, null, null, null, null, code('A')],
      null,
    ],
    ['a misread between two good reads is ignored', [code('A'), code('X'), code('A')], 'A'],
    ['a later value confirmed in turn replaces the offer', [code('A'), code('A'), code('B'), code('B')], 'B'],
    [
      'an offer stays while later frames read nothing',
      [code('A'), code('A'), null, null, null, null, null, null, null],
      'A',
    ],
  ])('%s', (_, reads, offered) => {
    const confirmer = createReadConfirmer();
    let offer: DetectedBarcode | null = null;
    // Only the offer after the last read is compared, so a row shows where the sequence ends and
    // not when the offer appeared.
    for (const read of reads) offer = confirmer.push(read);
    expect(offer?.value ?? null).toBe(offered);
  });
});

describe('liveFrameSize', () => {
  // 960 / 1920 = 0.5 halves the first frame. The 640 x 480 frame would scale by 1.5, but the
  // factor is capped at 1.
  it.each([
    [1920, 1080, 960, { width: 960, height: 540 }],
    [720, 1280, 960, { width: 540, height: 960 }],
    [1920, 1080, 640, { width: 640, height: 360 }],
    [640, 480, 960, { width: 640, height: 480 }],
    [0, 0, 960, null],
  ])('%i x %i at most %i on the longer side', (w, h, side, size) => {
    expect(liveFrameSize(w, h, side)).toEqual(size);
  });
});

describe('the torch', () => {
  // The cast is needed because just the one stream method that the torch code calls is supplied.
  const streamWith = (track: object | null) =>
    ({ getVideoTracks: () => (track ? [track] : []) }) as unknown as MediaStream;

  it('is offered only where the camera reports one, and switched through the track', async () => {
    const applyConstraints = vi.fn(async () => undefined);
    const torch = streamWith({ getCapabilities: () => ({ torch: true }), applyConstraints });
    expect(hasTorch(torch)).toBe(true);
    expect(hasTorch(streamWith({ getCapabilities: () => ({}), applyConstraints }))).toBe(false);
    expect(hasTorch(streamWith({ applyConstraints }))).toBe(false);
    expect(hasTorch(streamWith(null))).toBe(false);
    expect(hasTorch(null)).toBe(false);
    await expect(setTorch(torch, true)).resolves.toBe(true);
    expect(applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });

  it('reports a camera that refuses the switch', async () => {
    const refusing = streamWith({
      // The torch has to be reported here; otherwise setTorch would return false before reaching
      // the rejected call.
      getCapabilities: () => ({ torch: true }),
      applyConstraints: () => Promise.reject(new DOMException('no', 'OverconstrainedError')),
    });
    await expect(setTorch(refusing, true)).resolves.toBe(false);
  });
});
