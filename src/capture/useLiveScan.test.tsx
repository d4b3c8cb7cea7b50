// @vitest-environment jsdom
import { useRef } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameBitmap } from '../barcode/detectBitmap';
import type { DetectedBarcode } from '../barcode/detectResult';
import { useLiveScan, type FrameReader, type LiveScan } from './useLiveScan';

/**
 * With a VideoFrame constructor present, `grabFrame` wraps the video directly and does not go on
 * to createImageBitmap.
 */
class FakeFrame {
  closed = false;
  constructor(readonly source: unknown) {}
  close() {
    this.closed = true;
  }
}

/**
 * It has no video track, so no torch can be offered. Sharing one object matters: the hook's effect
 * depends on the stream's identity, and a new object per render would restart the scan.
 */
const stream = { getVideoTracks: () => [] } as unknown as MediaStream;

function Probe({
  enabled,
  read,
  seen,
}: {
  enabled: boolean;
  read: FrameReader;
  seen: (s: LiveScan) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Reports the hook's result during every render, so a test sees the offer in the very render
  // that first carries it.
  seen(useLiveScan({ enabled, stream, videoRef, read, side: 960 }));
  return <video ref={videoRef} />;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('VideoFrame', FakeFrame);
  // `grabFrame` gives up below a `readyState` of 2 or without a usable size. The properties are
  // configurable because this runs again before the next test.
  Object.defineProperties(HTMLVideoElement.prototype, {
    readyState: { configurable: true, get: () => 4 },
    videoWidth: { configurable: true, get: () => 1920 },
    videoHeight: { configurable: true, get: () => 1080 },
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useLiveScan', () => {
  it('reads one frame at a time, scaled to 960, and offers a value read twice', async () => {
    let inFlight = 0;
    let most = 0;
    const frames: FrameBitmap[] = [];
    // The first read finds A, the second nothing, and once the list is empty each further read
    // finds A again.
    const answers: Array<DetectedBarcode | null> = [{ value: 'A', format: 'CODE_128' }, null];
    const read: FrameReader = async (frame) => {
      frames.push(frame);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((done) => setTimeout(done, 400)); // slower than the frame interval
      inFlight -= 1;
      return answers.length ? (answers.shift() ?? null) : { value: 'A', format: 'CODE_128' };
    };
    let scan!: LiveScan;
    let readsAtOffer = -1;
    let done = 0;
    // The hook waits for the promise that `finally` returns, so a read is already counted when its
    // result can lead to an offer.
    const counted: FrameReader = (frame) =>
      read(frame).finally(() => {
        done += 1;
      });
    render(
      <Probe
        enabled
        read={counted}
        seen={(s) => {
          scan = s;
          // Only the first offer is recorded; -1 means there has been none.
          if (s.offer && readsAtOffer < 0) readsAtOffer = done;
        }}
      />,
    );
    // Sixty short steps, each in its own `act`, let React render between timers. One long step
    // could finish several reads before the offer was rendered.
    for (let t = 0; t < 3000; t += 50) await act(async () => vi.advanceTimersByTimeAsync(50));
    // A, nothing, A: offered only once the third read, the second of the value, is in.
    expect(readsAtOffer).toBeGreaterThanOrEqual(3);
    expect(scan.offer).toEqual({ value: 'A', format: 'CODE_128' });
    // The hook sets the timer for the next frame only after the current read has settled, so reads
    // never overlap even when they outlast the interval.
    expect(most).toBe(1);
    // Halving 1920 to 960 halves 1080 to 540.
    expect(frames[0]).toMatchObject({ width: 960, height: 540 });
    expect(scan.torchAvailable).toBe(false);
  });

  it('reads nothing while disabled, and stops reading when disabled', async () => {
    const read = vi.fn<FrameReader>(async () => null);
    const view = render(<Probe enabled={false} read={read} seen={() => undefined} />);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(read).not.toHaveBeenCalled();
    view.rerender(<Probe enabled read={read} seen={() => undefined} />);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    const count = read.mock.calls.length;
    expect(count).toBeGreaterThan(3);
    // Disabling runs the effect's cleanup, which clears the pending timer, so the count taken just
    // before must stay the same.
    view.rerender(<Probe enabled={false} read={read} seen={() => undefined} />);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(read.mock.calls.length).toBe(count);
  });
});
