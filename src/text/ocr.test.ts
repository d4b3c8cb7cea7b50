/*
 * Drives the text recognition request cycle against a fake native shell: a request hands an image
 * and an id to recognizeText, and a later reply carrying that id settles the promise. The pending
 * requests are shared by the whole module, so each test ends by draining them under a faked clock.
 * Failures are checked for both entry points: requestOcr rejects with a message, while
 * ocrTextOrEmpty turns the same failures into an empty text. The last group reaches the reply
 * functions through the global scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type NativeBridgeHost, type WalletraNativeObject } from '../platform';
import { browserNativeBridge } from '../platform/nativeBridge';
import {
  OCR_REJECT_NAME,
  OCR_RESOLVE_NAME,
  installOcrReplyHandlers,
  makeOcrRequestId,
  ocrTextOrEmpty,
  pendingOcrCount,
  rejectOcrRequest,
  requestOcr,
  resolveOcrRequest,
} from './ocr';

const IMAGE = 'data:image/jpeg;base64,/9j/AAAA';

/** A native shell whose recogniser records each call; replies are sent by the test. */
function fakeNative(overrides: Partial<WalletraNativeObject> = {}) {
  const calls: Array<{ image: string; id: string; self: unknown }> = [];
  const native: WalletraNativeObject = {
    // Written as a method, not an arrow function, so that "this" shows which object the call was
    // made on. It never replies, which leaves the request pending until the test answers or the
    // timeout fires.
    recognizeText(this: unknown, image: string, id: string) {
      calls.push({ image, id, self: this });
    },
    ...overrides,
  };
  return { native, calls, lastId: () => calls[calls.length - 1]?.id ?? '' };
}

/**
 * Returns the undo function of installPlatform. Tests store it in restore so that afterEach puts
 * the previous platform back even when an assertion fails.
 */
function useBridge(native: WalletraNativeObject | undefined): () => void {
  const host: NativeBridgeHost = { find: () => native, emit: () => {}, installGlobal: () => false };
  return installPlatform({ bridge: host });
}

/** Settles a promise into a plain outcome, so assertions never hang or throw unhandled. */
function outcome(promise: Promise<string>) {
  const box: { state: 'pending' | 'resolved' | 'rejected'; value?: string; message?: string } = {
    state: 'pending',
  };
  // Passing both handlers to one then call marks a rejection as handled, and the box can be read
  // at any moment without awaiting the promise.
  promise.then(
    (value) => Object.assign(box, { state: 'resolved', value }),
    (error: Error) => Object.assign(box, { state: 'rejected', message: error.message }),
  );
  return box;
}

let restore: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Let any request a test left behind time out, so the registry starts empty for the next one.
  await vi.runAllTimersAsync();
  // This has to follow the drain: the timeouts belong to the fake clock and would not fire once
  // real timers are back.
  vi.useRealTimers();
  restore();
});

describe('request ids', () => {
  it('are "ocr_{ms}_{7 base-36 characters}" and stay in the alphabet at the random extremes', () => {
    expect(makeOcrRequestId(1767225600123, () => 0)).toBe('ocr_1767225600123_0000000');
    // 0.999999999 times 36 is just under 36, so the highest random value must still land on z, the
    // last of the 36 characters.
    expect(makeOcrRequestId(5, () => 0.999999999)).toBe('ocr_5_zzzzzzz');
    expect(makeOcrRequestId()).toMatch(/^ocr_\d+_[0-9a-z]{7}$/);
  });
});

describe('requestOcr', () => {
  it('calls recognizeText as a method with the image and a fresh id, and resolves with the reply text as given', async () => {
    const fake = fakeNative();
    restore = useBridge(fake.native);
    const first = requestOcr(IMAGE);
    const second = requestOcr(IMAGE);
    // Read without an await in between, so recognizeText must be called before requestOcr returns.
    expect(fake.calls.map((c) => c.image)).toEqual([IMAGE, IMAGE]);
    expect(fake.calls[0].self).toBe(fake.native);
    expect(fake.calls[0].id).toMatch(/^ocr_\d+_[0-9a-z]{7}$/);
    // The fake clock does not move between the two calls, so the random part alone has to keep the
    // ids apart.
    expect(fake.calls[0].id).not.toBe(fake.calls[1].id);
    expect(pendingOcrCount()).toBe(2);

    // Answering the second request first shows that replies are matched by id and not by order of
    // arrival.
    resolveOcrRequest(fake.calls[1].id, 'SECOND\r\nLINE ');
    resolveOcrRequest(fake.calls[0].id, 'FIRST');
    await expect(first).resolves.toBe('FIRST');
    await expect(second).resolves.toBe('SECOND\r\nLINE ');
    expect(pendingOcrCount()).toBe(0);
    // No timer may be left: a reply has to cancel its timeout, not merely outrun it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the reject reply message and cancels the timer', async () => {
    const fake = fakeNative();
    restore = useBridge(fake.native);
    const request = requestOcr(IMAGE);
    rejectOcrRequest(fake.lastId(), 'Recogniser model missing');
    await expect(request).rejects.toThrow('Recogniser model missing');
    expect(pendingOcrCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an Error', new Error('camera busy'), 'camera busy'],
    ['a string', 'bridge closed', 'bridge closed'],
    ['a number', 42, '42'],
  ])(
    'fails at once when recognizeText throws %s, leaving nothing pending',
    async (_kind, thrown, message) => {
      const fake = fakeNative({
        recognizeText: () => {
          throw thrown;
        },
      });
      restore = useBridge(fake.native);
      await expect(requestOcr(IMAGE)).rejects.toThrow(message);
      expect(pendingOcrCount()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // The reply settles the promise before the throw, and a settled promise cannot change, so the
  // error must not replace the text.
  it('keeps a synchronous reply even when recognizeText throws after giving it', async () => {
    restore = useBridge({
      recognizeText: (_image: string, id: string) => {
        resolveOcrRequest(id, 'EARLY');
        throw new Error('late failure');
      },
    });
    await expect(requestOcr(IMAGE)).resolves.toBe('EARLY');
  });

  it('times out after 15 seconds, and a late reply is then ignored', async () => {
    const fake = fakeNative();
    restore = useBridge(fake.native);
    const result = outcome(requestOcr(IMAGE));
    // One millisecond short of the limit the request must still be open; the next step of 1 ms
    // lands exactly on 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ state: 'rejected', message: 'ML Kit OCR request timed out after 15 seconds' });
    expect(pendingOcrCount()).toBe(0);

    resolveOcrRequest(fake.lastId(), 'TOO LATE');
    await vi.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('rejected');
  });

  it('ignores a second reply and replies for ids never issued', async () => {
    const fake = fakeNative();
    restore = useBridge(fake.native);
    const result = outcome(requestOcr(IMAGE));
    resolveOcrRequest('ocr_1_unknown', 'WRONG');
    rejectOcrRequest('ocr_1_unknown', 'WRONG');
    await vi.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('pending');
    expect(pendingOcrCount()).toBe(1);

    resolveOcrRequest(fake.lastId(), 'RIGHT');
    rejectOcrRequest(fake.lastId(), 'second reply');
    resolveOcrRequest(fake.lastId(), 'third reply');
    // Running past the 15 second limit shows that an answered request is not rejected by its
    // timeout afterwards.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(result).toEqual({ state: 'resolved', value: 'RIGHT' });
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge with only setMaxBrightness', { setMaxBrightness: () => undefined }],
    ['a recognizeText that is not a function', { recognizeText: 'yes' as unknown as undefined }],
  ])('with %s fails at once without registering or starting a timer', async (_case, native) => {
    restore = useBridge(native);
    await expect(requestOcr(IMAGE)).rejects.toThrow('Native OCR bridge is not available in this environment');
    expect(pendingOcrCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ocrTextOrEmpty', () => {
  it('gives "" at once without a bridge: no timer has to pass', async () => {
    restore = useBridge({ setMaxBrightness: () => undefined });
    const result = outcome(ocrTextOrEmpty(IMAGE));
    // Two turns of the microtask queue, with the fake clock standing still, are all the call gets.
    // Another await inside ocrTextOrEmpty could need a third turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(result).toEqual({ state: 'resolved', value: '' });
  });

  it.each([
    ['a text', (id: string) => resolveOcrRequest(id, 'EXP 12/29'), 'EXP 12/29'],
    ['an empty text', (id: string) => resolveOcrRequest(id, ''), ''],
    ['a reply without text', (id: string) => resolveOcrRequest(id, undefined as unknown as string), ''],
    ['a reject reply', (id: string) => rejectOcrRequest(id, 'no text found'), ''],
  ])('gives the text or "" for %s, never failing', async (_case, reply, expected) => {
    const fake = fakeNative();
    restore = useBridge(fake.native);
    const text = ocrTextOrEmpty(IMAGE);
    // The id is looked up straight after the call, so ocrTextOrEmpty too must reach the recogniser
    // without waiting first.
    reply(fake.lastId());
    await expect(text).resolves.toBe(expected);
  });

  it('gives "" when the request times out', async () => {
    restore = useBridge(fakeNative().native);
    const result = outcome(ocrTextOrEmpty(IMAGE));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(result).toEqual({ state: 'resolved', value: '' });
  });
});

describe('installOcrReplyHandlers', () => {
  const scope = globalThis as Record<string, unknown>;

  afterEach(() => {
    delete scope[OCR_RESOLVE_NAME];
    delete scope[OCR_REJECT_NAME];
  });

  it('puts working reply functions on the global scope, keeping any function already there', async () => {
    const existing = vi.fn();
    scope[OCR_REJECT_NAME] = existing;
    const fake = fakeNative();
    // Takes over the browser bridge and replaces only find, because the host from useBridge has an
    // installGlobal that does nothing and would leave the global scope without reply functions.
    restore = installPlatform({ bridge: { ...browserNativeBridge, find: () => fake.native } });

    installOcrReplyHandlers();
    installOcrReplyHandlers();
    expect(scope[OCR_REJECT_NAME]).toBe(existing);
    expect(typeof scope[OCR_RESOLVE_NAME]).toBe('function');

    const request = requestOcr(IMAGE);
    // Calls the function through the global scope, as a native shell would, to show that it
    // reaches the same pending requests as the imported one.
    (scope[OCR_RESOLVE_NAME] as (id: string, text: string) => void)(fake.lastId(), 'FROM NATIVE');
    await expect(request).resolves.toBe('FROM NATIVE');
  });
});
