// @vitest-environment jsdom
import { createElement as h, StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedBarcode } from '../barcode/detectResult';
import { installPlatform } from '../platform';
import { CaptureForm } from './CaptureForm';

/**
 * Vitest moves vi.mock calls above the imports, so the reader mocks their factories use must be
 * hoisted with them; a plain const would not be initialised yet.
 */
const readers = vi.hoisted(() => ({
  detect: vi.fn<(image: string) => Promise<DetectedBarcode | null>>(),
  area: vi.fn<(image: string, area: unknown) => Promise<DetectedBarcode | null>>(),
}));
vi.mock('../barcode/detect', () => ({
  detectBarcodeInImage: readers.detect,
  detectBarcodeInArea: readers.area,
}));
// Empty text makes runAfterCropPipeline return right after its barcode step, so no zone or expiry
// date touches the form here.
vi.mock('../text/ocr', () => ({ ocrTextOrEmpty: async () => '' }));
// The size and corner promises never settle, so whatever awaits them stays pending and the crop
// goes ahead without found corners. The "#straight" suffix lets a test tell the straightened
// picture from the picked one.
vi.mock('./straighten', () => ({
  imageNaturalSize: () => new Promise(() => undefined),
  findPhotoCorners: () => new Promise(() => undefined),
  straightenImage: async (src: string) => `${src}#straight`,
  prepareStraightening: () => undefined,
}));

let restore: () => void;

// jsdom has no pointer events; mouse events with a pointer id stand in for them.
if (typeof globalThis.PointerEvent !== 'function') {
  class FakePointerEvent extends MouseEvent {
    pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // MouseEvent ignores a pointerId in its init, so it is copied here; the coordinates come
      // through super.
      this.pointerId = init.pointerId ?? 0;
    }
  }
  globalThis.PointerEvent = FakePointerEvent as unknown as typeof PointerEvent;
}

beforeEach(() => {
  // The reset drops calls and results left by the previous test. Whole-photo detection then finds
  // nothing unless a test says otherwise, while the area reader has no default result.
  readers.detect.mockReset().mockResolvedValue(null);
  readers.area.mockReset();
  restore = installPlatform({
    files: {
      // The file name becomes the image data, so a file named SMALL can be recognised later in the
      // reader's arguments.
      readDataUrl: async (file: Blob) => `data:image/png;base64,${(file as File).name}`,
      readText: vi.fn(),
      saveText: vi.fn(),
    },
  });
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so that effect clean-up still runs against the installed platform.
  cleanup();
  restore();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the queued promise callbacks, so chains of resolved mocks finish first,
 * and act applies the state changes they cause.
 */
const flush = () => act(async () => await new Promise((done) => setTimeout(done, 0)));
const barcodeField = () =>
  screen.getByLabelText('Barcode / Member # (Auto-detected or manual)') as HTMLInputElement;

async function cropFromGallery(name: string) {
  const slot = within(screen.getByRole('region', { name: 'Front Photo (1.586:1)' }));
  fireEvent.click(slot.getByRole('button', { name: 'Gallery' }));
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  await act(async () => {
    // The files property of an input has only a prototype accessor that takes no plain array, so
    // an own property shadows it; configurable allows a second pick on the same input.
    Object.defineProperty(input, 'files', { value: [new File(['png'], name)], configurable: true });
    fireEvent.change(input);
  });
  await flush();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply Edge-Crop' })));
  await flush();
}

/** Drags a box over the marked photo, whose box is 200 x 100 at the page's origin. */
function dragArea(from: [number, number], to: [number, number]) {
  const photo = screen.getByRole('img', { name: 'Photo to scan' });
  // jsdom does no layout and reports empty boxes, so the drag needs a box with a real size to
  // become fractions.
  photo.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect;
  fireEvent.pointerDown(photo, { pointerId: 1, clientX: from[0], clientY: from[1] });
  fireEvent.pointerMove(photo, { pointerId: 1, clientX: to[0], clientY: to[1] });
  // The release carries no position, so the end of the box has to come from the last move.
  fireEvent.pointerUp(photo, { pointerId: 1 });
}

const renderForm = () =>
  render(
    h(
      StrictMode,
      null,
      h(CaptureForm, {
        isOpen: true,
        editingCard: null,
        defaultMode: 'card',
        onClose: vi.fn(),
        onSaveCard: vi.fn(),
      }),
    ),
  );

describe('scanning a marked area', () => {
  it('is offered after a photo gave no barcode, and reads the marked part of that photo', async () => {
    readers.area.mockResolvedValue({ value: 'AREA-1', format: 'CODE_128', scannedFormat: 'Code128' });
    renderForm();
    expect(screen.queryByRole('button', { name: 'Select barcode area' })).toBeNull();
    await cropFromGallery('SMALL');
    fireEvent.click(screen.getByRole('button', { name: 'Select barcode area' }));
    expect(screen.getByRole('button', { name: 'Scan Area' })).toHaveProperty('disabled', true);
    // Dragged from bottom right to top left, the box must still come out with a positive size: x
    // 50/200 = 0.25, y 30/100 = 0.3, width 100/200 and height 50/100 = 0.5.
    dragArea([150, 80], [50, 30]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan Area' })));
    await flush();

    expect(readers.area).toHaveBeenCalledWith('data:image/png;base64,SMALL#straight', {
      x: 0.25,
      y: 0.3,
      width: 0.5,
      height: 0.5,
    });
    expect(screen.queryByRole('dialog', { name: 'Select barcode area' })).toBeNull();
    // The message shows the stored format with its underscore as a space, not the scannedFormat.
    expect(screen.getByText('Detected CODE 128: AREA-1')).toBeTruthy();
    expect(barcodeField().value).toBe('AREA-1');
    expect(screen.queryByRole('button', { name: 'Select barcode area' })).toBeNull();
  });

  it('keeps the offer when the area holds nothing either, and a cancel changes nothing', async () => {
    readers.area.mockResolvedValue(null);
    renderForm();
    await cropFromGallery('PLAIN');
    fireEvent.click(screen.getByRole('button', { name: 'Select barcode area' }));
    // Scoped to the dialog, because getByRole throws if a second Cancel button is on the page.
    const picker = within(screen.getByRole('dialog', { name: 'Select barcode area' }));
    fireEvent.click(picker.getByRole('button', { name: 'Cancel' }));
    expect(readers.area).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Select barcode area' }));
    dragArea([10, 10], [120, 60]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan Area' })));
    await flush();
    // Only the start of the message is pinned; its remaining words may change freely.
    expect(screen.getByText(/^No barcode auto-detected/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select barcode area' })).toBeTruthy();
    expect(barcodeField().value).toBe('');
  });

  it('is not offered once a photo gave a barcode', async () => {
    readers.detect.mockResolvedValue({ value: '42', format: 'CODE_128' });
    renderForm();
    await cropFromGallery('CARD');
    expect(screen.getByText('Detected CODE 128: 42')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select barcode area' })).toBeNull();
  });
});
