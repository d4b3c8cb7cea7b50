// @vitest-environment jsdom
import { createElement as h, StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedBarcode } from '../barcode/detectResult';
import { installPlatform, type CameraService } from '../platform';
import { CaptureForm, type CaptureFormProps } from './CaptureForm';

/**
 * Mock factories are moved above the imports, so the functions they use have to be created by then
 * as well; `vi.hoisted` does that.
 */
const readers = vi.hoisted(() => ({
  detect: vi.fn<(image: string) => Promise<DetectedBarcode | null>>(),
  ocr: vi.fn<(image: string) => Promise<string>>(),
}));
vi.mock('../barcode/detect', () => ({ detectBarcodeInImage: readers.detect }));
vi.mock('../text/ocr', () => ({ ocrTextOrEmpty: readers.ocr }));
// Straightening needs real image decoding; here it gives back a marked copy of the photo.
vi.mock('./straighten', () => ({
  // These two promises never settle, so no measured size and no found corners reach the form in
  // these tests.
  imageNaturalSize: () => new Promise(() => undefined),
  findPhotoCorners: () => new Promise(() => undefined),
  // The suffix shows whether a slot or a reader received the straightened copy or the photo as it
  // was chosen.
  straightenImage: async (src: string) => `${src}#straight`,
  prepareStraightening: () => undefined,
}));

/**
 * The part of a media track the tests look at: `readyState` tells whether the camera has been
 * released.
 */
interface FakeTrack {
  readyState: 'live' | 'ended';
  stop(): void;
}

/**
 * The track is also exposed directly, so that `grant` can hand it to the test. The cast covers the
 * rest of MediaStream, which the fake does not have.
 */
function fakeStream(): MediaStream & { track: FakeTrack } {
  const track: FakeTrack = {
    readyState: 'live',
    stop() {
      this.readyState = 'ended';
    },
  };
  return { track, getTracks: () => [track] } as unknown as MediaStream & { track: FakeTrack };
}

/** A camera whose requests the test grants or refuses by hand. */
function fakeCamera({ available = true } = {}) {
  const requests: { constraints: MediaStreamConstraints; grant(): FakeTrack; refuse(): void }[] = [];
  const service: CameraService = {
    isAvailable: () => available,
    // A promise runs its executor at once, so the request is in the list as soon as `open`
    // returns, while its answer waits for the test.
    open: (constraints) =>
      new Promise((resolve, reject) => {
        requests.push({
          constraints,
          // Returns the track so that the test can check later whether this very stream was
          // stopped.
          grant: () => {
            const stream = fakeStream();
            resolve(stream);
            return stream.track;
          },
          // NotAllowedError is the name browsers use when the user or a policy denies the camera.
          refuse: () => reject(new DOMException('denied', 'NotAllowedError')),
        });
      }),
    stop: (stream) => stream?.getTracks().forEach((t) => t.stop()),
    attach: vi.fn(),
    captureFrame: vi.fn(() => 'data:image/jpeg;base64,STILL'),
  };
  return { service, requests };
}

let camera: ReturnType<typeof fakeCamera>;
let readFile: ReturnType<typeof vi.fn<(file: Blob) => Promise<string>>>;
let restore: () => void;

/**
 * Runs before each test and again inside a test that needs another kind of camera. The previous
 * platform is taken out first, so installations do not pile up; at the very first call there is
 * none, hence the optional call.
 */
function setUp(options?: { available?: boolean }) {
  restore?.();
  camera = fakeCamera(options);
  // Puts the file's name into the data URL, so a photo can be traced to its file: choosing PAGE
  // gives `data:image/png;base64,PAGE`.
  readFile = vi.fn(async (file: Blob) => `data:image/png;base64,${(file as File).name}`);
  restore = installPlatform({
    camera: camera.service,
    files: { readDataUrl: readFile, readText: vi.fn(), saveText: vi.fn() },
  });
}

beforeEach(() => {
  setUp();
  // The reset drops behaviour set by an earlier test; by default the readers find no barcode and
  // no text.
  readers.detect.mockReset().mockResolvedValue(null);
  readers.ocr.mockReset().mockResolvedValue('');
  // No picker can open here. The spy only counts the clicks, and `chooseFile` delivers the file in
  // the picker's place.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the platform is restored, because a form that goes away stops its
  // stream through the fake camera.
  cleanup();
  restore();
  vi.restoreAllMocks();
});

const props = (overrides: Partial<CaptureFormProps> = {}): CaptureFormProps => ({
  isOpen: true,
  editingCard: null,
  defaultMode: 'card',
  defaultHolderName: '',
  initialAutoCamera: false,
  onClose: vi.fn(),
  onSaveCard: vi.fn(),
  ...overrides,
});

/**
 * Strict mode runs effects an additional time on mounting, which brings out camera requests that
 * are not cleaned up.
 */
function renderForm(overrides: Partial<CaptureFormProps> = {}) {
  const view = render(h(StrictMode, null, h(CaptureForm, props(overrides))));
  return {
    ...view,
    // Keeps the first overrides and lays the new ones on top. After `initialAutoCamera: true`,
    // passing only `isOpen: false` closes the sheet and leaves the automatic camera on for the
    // next opening.
    rerenderWith: (next: Partial<CaptureFormProps>) =>
      view.rerender(h(StrictMode, null, h(CaptureForm, props({ ...overrides, ...next })))),
  };
}

/**
 * The camera overlay and the crop editor are both dialogs, told apart by how their names begin.
 * The query gives null when the dialog is absent, so tests can check for that too.
 */
const overlay = () => screen.queryByRole('dialog', { name: /^Align / });
const cropEditor = () => screen.queryByRole('dialog', { name: /^(Crop |Straighten )/ });
/**
 * Front and back have buttons with the same names, so a lookup has to be limited to one region.
 */
const slot = (heading: string) => within(screen.getByRole('region', { name: heading }));
const fileInput = () => document.querySelector('input[type="file"]') as HTMLInputElement;
/**
 * Waits for one timer turn, by which time promise chains that are ready have run, and lets React
 * apply the updates they caused.
 */
const flush = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

async function grantLatest(): Promise<FakeTrack> {
  let track!: FakeTrack;
  await act(async () => {
    // The latest request is the one the mounted overlay waits for; strict mode may have left
    // earlier ones unanswered.
    track = camera.requests.at(-1)!.grant();
  });
  return track;
}

async function chooseFile(name: string) {
  await act(async () => {
    const file = new File(['png'], name, { type: 'image/png' });
    // A script cannot put an ordinary array into an input's `files`, so the property is defined on
    // the element itself. It is configurable because a test may choose a file more than once.
    Object.defineProperty(fileInput(), 'files', { value: [file], configurable: true });
    fireEvent.change(fileInput());
  });
  // The file is read asynchronously, so the editor can appear only after another turn.
  await flush();
}

describe('the live camera', () => {
  it('opens over the sheet at an opening that asks for it, and stops when the sheet closes', async () => {
    const { rerenderWith } = renderForm({ initialAutoCamera: true });
    expect(overlay()).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Align Front of Card' })).toBeTruthy();
    expect(camera.requests.at(-1)!.constraints).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    const track = await grantLatest();
    // Strict mode's extra effect pass must not leave its own stream running.
    const strays = camera.requests.slice(0, -1);
    expect(track.readyState).toBe('live');

    rerenderWith({ isOpen: false });
    expect(overlay()).toBeNull();
    expect(track.readyState).toBe('ended');
    for (const stray of strays) expect(stray.grant().readyState).toBe('live');
    await flush();

    // Opening again has to ask for a new stream, since the earlier track has ended and cannot be
    // restarted.
    rerenderWith({ isOpen: true });
    expect(overlay()).not.toBeNull();
    expect((await grantLatest()).readyState).toBe('live');
  });

  it('stops a stream that is granted after the overlay was closed', async () => {
    renderForm();
    fireEvent.click(slot('Back Photo (Optional)').getByRole('button', { name: 'Camera' }));
    expect(screen.getByRole('heading', { name: 'Align Back of Card' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(overlay()).toBeNull();
    // A camera request cannot be withdrawn, so the stream still arrives after the overlay has
    // gone. Whoever receives it must stop it, or the camera would stay on with nothing showing it.
    const late = await grantLatest();
    await flush();
    expect(late.readyState).toBe('ended');
  });

  it('stops the stream when the sheet is torn down', async () => {
    const { unmount } = renderForm({ initialAutoCamera: true });
    const track = await grantLatest();
    // Here the form disappears without `isOpen` ever turning false, so the release has to come
    // from the cleanup on unmounting.
    unmount();
    expect(track.readyState).toBe('ended');
  });

  it.each([
    [
      'no camera access at all',
      false,
      'Live camera unavailable here. Choose a photo from your gallery below.',
    ],
    ['a refused request', true, 'Camera permission denied or unavailable. Use Gallery Upload instead.'],
  ])('shows its panel for %s, without a capture button', async (_, available, message) => {
    // Replaces the camera installed before the test, and must come before the form is rendered.
    setUp({ available });
    renderForm({ defaultMode: 'passport' });
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    // Only the row with a camera has its request refused. Awaiting `act` lets the rejection show
    // up before the alert is read.
    if (available) await act(async () => camera.requests.at(-1)!.refuse());
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.queryByRole('button', { name: 'Capture photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Choose Photo from Gallery' }));
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledTimes(1);
  });

  it('hands the whole frame to the crop editor for the side it was opened for', async () => {
    renderForm();
    fireEvent.click(slot('Back Photo (Optional)').getByRole('button', { name: 'Camera' }));
    const track = await grantLatest();
    fireEvent.click(screen.getByRole('button', { name: 'Capture photo' }));
    // The video has reported no size yet.
    expect(camera.service.captureFrame).toHaveBeenCalledWith(expect.anything(), 1280, 720, 0.92);
    // Taking the picture ends the camera's work: the overlay closes and the track stops while the
    // editor takes over the still frame.
    expect(overlay()).toBeNull();
    expect(track.readyState).toBe('ended');
    expect(cropEditor()?.getAttribute('aria-label')).toBe('Crop Card Back (1.586:1)');
  });

  it('stays open when no frame can be drawn', async () => {
    // A null frame must not cost the user the camera: the overlay and its stream stay, so the
    // capture can be tried again.
    vi.mocked(camera.service.captureFrame).mockReturnValue(null);
    renderForm({ initialAutoCamera: true });
    const track = await grantLatest();
    fireEvent.click(screen.getByRole('button', { name: 'Capture photo' }));
    expect(overlay()).not.toBeNull();
    expect(cropEditor()).toBeNull();
    expect(track.readyState).toBe('live');
  });
});

describe('the gallery', () => {
  it('keeps the overlay live while the picker is up, and closes it when a file arrives', async () => {
    renderForm({ defaultMode: 'document', initialAutoCamera: true });
    const track = await grantLatest();
    fileInput().value = '';
    fireEvent.click(within(overlay()!).getByRole('button', { name: 'Gallery' }));
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledTimes(1);
    // The picker may be cancelled, so opening it is no reason to give up the camera. Only an
    // arriving file closes the overlay.
    expect(overlay()).not.toBeNull();
    expect(track.readyState).toBe('live');
    await chooseFile('PAGE');
    expect(overlay()).toBeNull();
    expect(track.readyState).toBe('ended');
    expect(cropEditor()?.getAttribute('aria-label')).toBe('Straighten Full-Page Document');
    expect(screen.getByRole('img', { name: 'Photo to crop' }).getAttribute('src')).toBe(
      'data:image/png;base64,PAGE',
    );
  });

  it('opens the editor again for the same file, and a cancel keeps the slot as it was', async () => {
    renderForm();
    // The second round picks the same file after a cancel, and the editor has to open just as in
    // the first.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }));
      await chooseFile('SAME');
      expect(cropEditor()?.getAttribute('aria-label')).toBe('Crop Card Front (1.586:1)');
      fireEvent.click(within(cropEditor()!).getByRole('button', { name: 'Cancel' }));
      expect(cropEditor()).toBeNull();
    }
    expect(slot('Front Photo (1.586:1)').getByText('No photo yet')).toBeTruthy();
    // Barcode reading starts from the cropped photo, so a cancelled crop must not start one.
    expect(readers.detect).not.toHaveBeenCalled();
  });

  it('uses the side remembered when the picker opened', async () => {
    renderForm();
    // The change event of the file input does not say which side it is for. The form has to
    // remember the button that opened the picker, otherwise this photo would be offered for the
    // front.
    fireEvent.click(slot('Back Photo (Optional)').getByRole('button', { name: 'Gallery' }));
    await chooseFile('BACK');
    expect(cropEditor()?.getAttribute('aria-label')).toBe('Crop Card Back (1.586:1)');
  });

  it('changes nothing when the file cannot be read', async () => {
    // Applies to this test only, as `setUp` makes a new reader before the next one.
    readFile.mockRejectedValue(new Error('gone'));
    renderForm({ initialAutoCamera: true });
    fireEvent.click(within(overlay()!).getByRole('button', { name: 'Gallery' }));
    await chooseFile('X');
    expect(overlay()).not.toBeNull();
    expect(cropEditor()).toBeNull();
  });
});

describe('after the crop', () => {
  // Walks the whole path for the front photo: picker, file, crop and apply. When it returns, the
  // straightened copy is in place and barcode reading has begun, though its answer may still be
  // pending.
  async function cropFromGallery(name: string) {
    fireEvent.click(slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }));
    await chooseFile(name);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply Edge-Crop' })));
    await flush();
  }

  it('puts the straightened photo in its slot and fills the barcode fields', async () => {
    readers.detect.mockResolvedValue({ value: 'WALLETRA-QR-4471', format: 'QR_CODE' });
    renderForm();
    await cropFromGallery('CARD');
    expect(cropEditor()).toBeNull();
    expect(screen.getByRole('img', { name: 'Captured front' }).getAttribute('src')).toBe(
      'data:image/png;base64,CARD#straight',
    );
    // The barcode reader gets the straightened copy, not the photo as chosen.
    expect(readers.detect).toHaveBeenCalledWith('data:image/png;base64,CARD#straight');
    // The label shows the format QR_CODE with a space in place of the underscore, while the value
    // stays as it was read.
    expect(screen.getByText('Detected QR CODE: WALLETRA-QR-4471')).toBeTruthy();
    expect(
      (screen.getByLabelText('Barcode / Member # (Auto-detected or manual)') as HTMLInputElement).value,
    ).toBe('WALLETRA-QR-4471');
  });

  it('drops a reading that finishes after the sheet was closed and opened again', async () => {
    let finish!: (found: DetectedBarcode | null) => void;
    // Keeps the reading pending and hands its resolver to the test, which can then finish it at
    // the worst moment. `finish` is set only once the reader has been called.
    readers.detect.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { rerenderWith } = renderForm();
    await cropFromGallery('CARD');
    expect(screen.getByText('Scanning photo offline for QR / barcode...')).toBeTruthy();
    // Closing and reopening starts a new opening with empty fields, while the reading still
    // belongs to the old one. The opening number kept by `useCaptureForm` exists to tell the two
    // apart.
    rerenderWith({ isOpen: false });
    await flush();
    rerenderWith({ isOpen: true });
    await act(async () => finish({ value: 'LATE', format: 'CODE_128' }));
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    expect(
      (screen.getByLabelText('Barcode / Member # (Auto-detected or manual)') as HTMLInputElement).value,
    ).toBe('');
    // The outdated reading must not go on to text recognition either, whose result would also
    // belong to the earlier opening.
    expect(readers.ocr).not.toHaveBeenCalled();
  });
});
