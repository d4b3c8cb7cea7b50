// @vitest-environment jsdom
import { createElement as h } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CropQuad, ImageSize } from './geometry';
import type { FoundCorners } from './corners';
import { CornerCropScreen, type CornerCropScreenProps } from './CornerCropScreen';
import { findPhotoCorners, imageNaturalSize, straightenImage } from './straighten';

// Vitest hoists this call above the imports, so the screen receives these stubs too. The
// prepareStraightening stub returns undefined, which the screen's effect accepts as having no
// cleanup.
vi.mock('./straighten', () => ({
  imageNaturalSize: vi.fn(),
  straightenImage: vi.fn(),
  prepareStraightening: vi.fn(),
  findPhotoCorners: vi.fn(),
}));

/** A promise that the test settles by hand. */
function deferred<T>() {
  // The exclamation marks are sound because a promise runs its executor at once: both functions
  // are assigned before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const probe = vi.mocked(imageNaturalSize);
const straighten = vi.mocked(straightenImage);
const finder = vi.mocked(findPhotoCorners);
/**
 * The mocked readers never decode this; the tests only compare it as a string.
 */
const photo = 'data:image/jpeg;base64,PHOTO';

/**
 * Overrides are spread last, so an explicit null or undefined targetAspect replaces the default
 * 1.586.
 */
function show(overrides: Partial<CornerCropScreenProps> = {}) {
  const props: CornerCropScreenProps = {
    imageSrc: photo,
    targetAspect: 1.586,
    onCancel: vi.fn(),
    onConfirm: vi.fn(),
    ...overrides,
  };
  const view = render(h(CornerCropScreen, props));
  return {
    ...view,
    props,
    // Merges into the props of the first render, not those of the previous rerender. Passing only
    // a new imageSrc therefore keeps the first targetAspect and the same callback mocks.
    rerender: (next: Partial<CornerCropScreenProps>) =>
      view.rerender(h(CornerCropScreen, { ...props, ...next })),
  };
}

const handle = (label: string) => screen.getByRole('button', { name: `Drag ${label} corner` });

/** A handle's position as fractions of the photo box. */
function at(label: string) {
  // The handles are placed with inline percentages, so a left of 6% parses to 6 and becomes 0.06.
  const style = handle(label).style;
  return { x: parseFloat(style.left) / 100, y: parseFloat(style.top) / 100 };
}

function expectAt(label: string, x: number, y: number) {
  // Four digits means a difference below 0.00005, which lets the tests state rounded values such
  // as 0.1301.
  expect(at(label).x).toBeCloseTo(x, 4);
  expect(at(label).y).toBeCloseTo(y, 4);
}

const boxAspect = () =>
  Number(
    (screen.getByRole('img', { name: 'Photo to crop' }).parentElement as HTMLElement).style.getPropertyValue(
      '--ccs-aspect',
    ),
  );

/**
 * Call this before show, because the screen asks for the size as it mounts. The answer still
 * arrives asynchronously, so an awaited act must follow before the fitted frame can be checked.
 */
async function measured(size: ImageSize) {
  probe.mockResolvedValueOnce(size);
}

beforeAll(() => {
  // jsdom has no pointer events; the editor only needs the mouse fields and an id.
  class TestPointerEvent extends MouseEvent {
    /**
     * The editor compares this id with that of the pointer holding a handle. Events fired without
     * one count as pointer 1.
     */
    pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  // Capture does nothing here, so the tests send moves and releases straight to the area that
  // listens for them.
  HTMLElement.prototype.setPointerCapture = () => {};
});

beforeEach(() => {
  // A reset also discards unused one-time answers and recorded calls, so neither queued results
  // nor call counts leak into the next test.
  probe.mockReset();
  straighten.mockReset();
  // By default the size never arrives, which holds the editor at its square box and starting quad
  // unless a test supplies a measurement.
  probe.mockReturnValue(new Promise(() => {}));
  finder.mockReset();
  // The screen calls then on the result, so the finder must return a promise. Null stands for no
  // corners found.
  finder.mockResolvedValue(null);
});
// Unmounting after each test leaves one screen in the document, which the single-match role
// queries rely on.
afterEach(cleanup);

describe('CornerCropScreen', () => {
  // For 4000 x 3000 the frame spans 0.88 of the width, 3520 pixels. Divided by 1.586 that is about
  // 2219 pixels, or 0.7398 of the height, leaving a margin of 0.1301 above and below.
  it('starts on a square box with the starting quad, then fits the measured photo', async () => {
    const size = deferred<ImageSize>();
    probe.mockReturnValueOnce(size.promise);
    show();
    expect(boxAspect()).toBe(1);
    expectAt('TL', 0.06, 0.1);
    expectAt('BR', 0.94, 0.9);
    await act(async () => size.resolve({ width: 4000, height: 3000 }));
    expect(boxAspect()).toBeCloseTo(4 / 3, 9);
    expectAt('TL', 0.06, 0.1301);
    expectAt('TR', 0.94, 0.1301);
    expectAt('BR', 0.94, 0.8699);
    expectAt('BL', 0.06, 0.8699);
    expect(probe).toHaveBeenCalledWith(photo);
  });

  // Three fixed decimals turn 1.42 into 1.420. An undefined aspect takes the parameter's default
  // of null, so the last two rows reach the same text.
  it.each([
    { aspect: 1.586, text: 'Auto-straightens to 1.586:1 ratio' },
    { aspect: 1.42, text: 'Auto-straightens to 1.420:1 ratio' },
    { aspect: null, text: 'Auto-straightens full-page document' },
    { aspect: undefined, text: 'Auto-straightens full-page document' },
  ])('shows the headings and "$text" for aspect $aspect', ({ aspect, text }) => {
    show({ targetAspect: aspect });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Adjust Corners' })).toBeTruthy();
    expect(screen.getByText('Drag the 4 corner handles to align edges')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset' }).getAttribute('title')).toBe('Reset corners');
  });

  it('drops a size that arrives after the photo changed or the editor closed', async () => {
    const first = deferred<ImageSize>();
    const second = deferred<ImageSize>();
    probe.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { rerender, unmount } = show();
    rerender({ imageSrc: 'data:image/jpeg;base64,OTHER' });
    // Had this late size been accepted, the box aspect would become 4. The rerender already ran
    // the first effect's cleanup, which marks its answers as outdated.
    await act(async () => first.resolve({ width: 4000, height: 1000 }));
    expect(boxAspect()).toBe(1);
    expectAt('TL', 0.06, 0.1);
    unmount();
    // Nothing is left to inspect after the unmount; this step only lets the second answer arrive
    // with no editor to receive it.
    await act(async () => second.resolve({ width: 3000, height: 4000 }));
  });

  it('starts afresh when given a new photo', async () => {
    await measured({ width: 4000, height: 3000 });
    const { rerender } = show();
    await act(async () => {});
    expect(boxAspect()).toBeCloseTo(4 / 3, 9);
    // The one-time size was used up by the first photo, so this one stays unmeasured. The state is
    // reset during the render itself, which is why the checks need no waiting.
    rerender({ imageSrc: 'data:image/png;base64,NEXT', targetAspect: 1.42 });
    expect(boxAspect()).toBe(1);
    expectAt('TL', 0.06, 0.1);
  });

  // At 1000 x 1000 the width limits the frame: 880 / 1.586 is about 555, so the margin is 0.2226.
  // At 1920 x 1080 the height limits it: 950.4 x 1.586 is about 1507 of 1920, so the side margin
  // is 0.1075.
  it('resets to the quad of the known size, or of 1000 x 1000 before it is known', async () => {
    const size = deferred<ImageSize>();
    probe.mockReturnValueOnce(size.promise);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expectAt('TL', 0.06, 0.2226);
    expectAt('BR', 0.94, 0.7774);
    await act(async () => size.resolve({ width: 1920, height: 1080 }));
    // A second press is needed because the first one counted as a user action, after which an
    // arriving size changes the box but leaves the corners alone.
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expectAt('TL', 0.1075, 0.06);
    expectAt('BR', 0.8925, 0.94);
  });

  it('calls onCancel from Cancel', () => {
    const { props } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('CornerCropScreen found edges', () => {
  // Ordered TL, TR, BR, BL as fractions of the photo. Every value lies within 0.01 to 0.99, so
  // clamping leaves the quad as it is.
  const card: CropQuad = [
    { x: 0.21, y: 0.18 },
    { x: 0.83, y: 0.24 },
    { x: 0.8, y: 0.77 },
    { x: 0.17, y: 0.7 },
  ];
  // The query form returns null when the text is absent, where a get query would throw.
  const notice = () => screen.queryByText('Edges found — adjust if needed');

  // Queues one unsettled answer for the next finder call, so it must run before show. Two calls in
  // a row serve the first and second photo in that order.
  function finding() {
    const answer = deferred<FoundCorners | null>();
    finder.mockReturnValueOnce(answer.promise);
    return answer;
  }

  // Without a target ratio the finder is still given a number, the document aspect, while the
  // straightening receives the null itself.
  it.each([
    { aspect: 1.586, asked: 1.586 },
    { aspect: 1.42, asked: 1.42 },
    { aspect: null, asked: 0.77 },
  ])('asks the finder with aspect $asked for a target of $aspect', ({ aspect, asked }) => {
    show({ targetAspect: aspect });
    expect(finder).toHaveBeenCalledWith(photo, asked);
  });

  it('puts the handles on sure corners, before or after the size arrives, and says so', async () => {
    const size = deferred<ImageSize>();
    probe.mockReturnValueOnce(size.promise);
    const answer = finding();
    show();
    expect(notice()).toBeNull();
    await act(async () => answer.resolve({ corners: card, confidence: 0.9 }));
    expectAt('TL', 0.21, 0.18);
    expectAt('BR', 0.8, 0.77);
    expect(notice()?.closest('[role="status"]')).toBeTruthy();
    // the measured size keeps the found corners
    await act(async () => size.resolve({ width: 4000, height: 3000 }));
    // The late size still updates the box; only the step that would place the fitted frame is
    // skipped, because found corners are already recorded.
    expect(boxAspect()).toBeCloseTo(4 / 3, 9);
    expectAt('TL', 0.21, 0.18);
  });

  it.each([
    { name: 'an unsure answer', result: { corners: card, confidence: 0.2 } },
    { name: 'no answer', result: null },
  ])('keeps the starting frame on $name', async ({ result }) => {
    // With a size known, the frame left in place is the fitted one at 0.1301, not the unmeasured
    // one at 0.1.
    await measured({ width: 4000, height: 3000 });
    const answer = finding();
    show();
    await act(async () => answer.resolve(result));
    expectAt('TL', 0.06, 0.1301);
    expect(notice()).toBeNull();
  });

  it('keeps found corners 0.01 inside the photo', async () => {
    const answer = finding();
    show();
    const outside: CropQuad = [
      { x: -0.02, y: 0.1 },
      { x: 1.01, y: 0.1 },
      { x: 0.9, y: 1.003 },
      { x: 0.1, y: 0.9 },
    ];
    // Each coordinate is clamped by itself: -0.02 becomes 0.01, 1.01 becomes 0.99 and 1.003
    // becomes 0.99, while 0.1 and 0.9 stay.
    await act(async () => answer.resolve({ corners: outside, confidence: 0.9 }));
    expectAt('TL', 0.01, 0.1);
    expectAt('TR', 0.99, 0.1);
    expectAt('BR', 0.9, 0.99);
  });

  it('Reset goes back to the found corners, then to the starting frame, then to the found ones', async () => {
    await measured({ width: 4000, height: 3000 });
    const answer = finding();
    show();
    await act(async () => answer.resolve({ corners: card, confidence: 0.9 }));
    const box = { left: 0, top: 0, width: 400, height: 300 };
    const el = screen.getByRole('img', { name: 'Photo to crop' }).parentElement as HTMLElement;
    // jsdom does no layout and reports empty rectangles, and a move over an empty box is ignored.
    // With this one, (200, 150) lands at 200 / 400 and 150 / 300, the centre.
    el.getBoundingClientRect = () => ({ ...box, x: 0, y: 0, right: 400, bottom: 300, toJSON: () => ({}) });
    fireEvent.pointerDown(handle('TL'), { pointerId: 1 });
    fireEvent.pointerMove(el.closest('.ccs-area')!, { pointerId: 1, clientX: 200, clientY: 150 });
    fireEvent.pointerUp(el.closest('.ccs-area')!, { pointerId: 1 });
    expectAt('TL', 0.5, 0.5);
    const reset = () => fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset picks the found corners unless the handles are already on them. So the dragged quad
    // goes to found, found goes to the starting frame, and that frame goes back to found.
    reset();
    expectAt('TL', 0.21, 0.18);
    reset();
    expectAt('TL', 0.06, 0.1301);
    expectAt('BR', 0.94, 0.8699);
    reset();
    expectAt('TL', 0.21, 0.18);
  });

  it('drops an answer that comes after a drag began, or after the photo changed', async () => {
    const answer = finding();
    const later = finding();
    const { rerender } = show();
    // Pressing a handle is enough to make the finder's answer unwelcome; no move has to follow.
    fireEvent.pointerDown(handle('BR'), { pointerId: 1 });
    await act(async () => answer.resolve({ corners: card, confidence: 0.95 }));
    expectAt('TL', 0.06, 0.1);
    expect(notice()).toBeNull();
    fireEvent.pointerUp(handle('BR'), { pointerId: 1 });
    rerender({ imageSrc: 'data:image/jpeg;base64,NEXT' });
    expect(finder).toHaveBeenLastCalledWith('data:image/jpeg;base64,NEXT', 1.586);
    // This second change outdates the pending answer for the previous photo. The current photo
    // gets the default null, so the starting quad must remain.
    rerender({ imageSrc: 'data:image/jpeg;base64,THIRD' });
    await act(async () => later.resolve({ corners: card, confidence: 0.95 }));
    expectAt('TL', 0.06, 0.1);
  });

  it('drops an answer that comes while straightening', async () => {
    const answer = finding();
    // A promise that never settles keeps the editor in its straightening state while the finder
    // answers.
    straighten.mockReturnValueOnce(new Promise(() => {}));
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Apply Edge-Crop' }));
    await act(async () => answer.resolve({ corners: card, confidence: 0.95 }));
    expectAt('TL', 0.06, 0.1);
  });

  it('applies the found corners', async () => {
    const answer = finding();
    straighten.mockResolvedValueOnce('data:image/jpeg;base64,STRAIGHT');
    show();
    await act(async () => answer.resolve({ corners: card, confidence: 0.9 }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply Edge-Crop' })));
    // The second argument of the straightening call is the quad.
    expect(straighten.mock.calls[0][1]).toEqual(card);
  });
});

describe('CornerCropScreen dragging', () => {
  const box = { left: 100, top: 200, width: 400, height: 300 };
  // The size is spread after the box, so a test can make the width or height zero while the
  // offsets stay at 100 and 200.
  function withBox(size: { width: number; height: number } = box) {
    const el = screen.getByRole('img', { name: 'Photo to crop' }).parentElement as HTMLElement;
    el.getBoundingClientRect = () => ({
      ...box,
      ...size,
      x: box.left,
      y: box.top,
      right: 0,
      bottom: 0,
      toJSON: () => ({}),
    });
    return el;
  }
  const area = () => screen.getByRole('img', { name: 'Photo to crop' }).closest('.ccs-area') as HTMLElement;

  // Positions are relative to the box: (300 - 100) / 400 and (350 - 200) / 300 both give 0.5. The
  // point (0, 0) gives negative fractions, raised to 0.01, and (900, 900) gives values above 1,
  // lowered to 0.99.
  it.each([
    { to: [300, 350], corner: { x: 0.5, y: 0.5 } },
    { to: [0, 0], corner: { x: 0.01, y: 0.01 } },
    { to: [900, 900], corner: { x: 0.99, y: 0.99 } },
    { to: [100, 500], corner: { x: 0.01, y: 0.99 } },
  ])('moves the held corner to $to, kept inside 0.01..0.99', ({ to, corner }) => {
    show();
    withBox();
    // The press position has no effect: pressing records only the corner and the pointer id, and
    // the corner first moves with the next matching move.
    fireEvent.pointerDown(handle('TR'), { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(area(), { pointerId: 3, clientX: to[0], clientY: to[1] });
    expectAt('TR', corner.x, corner.y);
    expectAt('TL', 0.06, 0.1);
  });

  it('grows the held handle and ends the drag on pointer up', () => {
    show();
    withBox();
    fireEvent.pointerDown(handle('BL'), { pointerId: 1 });
    expect(handle('BL').hasAttribute('data-dragging')).toBe(true);
    expect(handle('TL').hasAttribute('data-dragging')).toBe(false);
    fireEvent.pointerUp(area(), { pointerId: 1 });
    expect(handle('BL').hasAttribute('data-dragging')).toBe(false);
    // The release cleared the held corner, so this move finds nothing to drag and BL keeps its
    // starting place.
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 300, clientY: 350 });
    expectAt('BL', 0.06, 0.9);
  });

  // Each row trips one guard on its own: no held corner, a pointer id that differs from the
  // holder's, or a box that yields no point because one side is zero.
  it.each([
    { name: 'moves while no handle is held', down: false, pointer: 1, size: box },
    { name: 'moves of another finger', down: true, pointer: 2, size: box },
    { name: 'moves over a box without width', down: true, pointer: 1, size: { width: 0, height: 300 } },
    { name: 'moves over a box without height', down: true, pointer: 1, size: { width: 400, height: 0 } },
  ])('ignores $name', ({ down, pointer, size }) => {
    show();
    withBox(size);
    if (down) fireEvent.pointerDown(handle('TL'), { pointerId: 1 });
    fireEvent.pointerMove(area(), { pointerId: pointer, clientX: 300, clientY: 350 });
    expectAt('TL', 0.06, 0.1);
  });

  it('lets corners cross', () => {
    show();
    withBox();
    fireEvent.pointerDown(handle('TL'), { pointerId: 1 });
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 480, clientY: 480 });
    fireEvent.pointerCancel(area(), { pointerId: 1 });
    // (480 - 100) / 400 is 0.95 and (480 - 200) / 300 is about 0.933, which puts TL beyond BR at
    // (0.94, 0.9). No ordering of the corners is enforced while dragging.
    expectAt('TL', 0.95, 280 / 300);
  });
});

describe('CornerCropScreen Apply', () => {
  // The button's accessible name changes while it works, so the pattern accepts both labels.
  const apply = () => screen.getByRole('button', { name: /Apply Edge-Crop|Straightening\.\.\./ });

  it('straightens the current corners once, shows the busy label, then confirms the result', async () => {
    const job = deferred<string>();
    straighten.mockReturnValueOnce(job.promise);
    const { props } = show({ targetAspect: 1.42 });
    // Two taps before the button can re-render as disabled.
    act(() => {
      // Both clicks happen inside one act, before the disabled state is rendered. The second is
      // stopped by the job reference, which is set synchronously, not by the button.
      apply().click();
      apply().click();
    });
    fireEvent.click(apply());
    expect(apply().textContent).toBe('Straightening...');
    expect((apply() as HTMLButtonElement).disabled).toBe(true);
    expect(straighten).toHaveBeenCalledTimes(1);
    const [src, quad, aspect, size] = straighten.mock.calls[0];
    // The last value is cropOutputSize, passed along with the aspect exactly as the caller gave
    // it.
    expect([src, aspect, size]).toEqual([photo, 1.42, 1600]);
    expect(quad[0]).toEqual({ x: 0.06, y: 0.1 });
    await act(async () => job.resolve('data:image/jpeg;base64,STRAIGHT'));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).toHaveBeenCalledWith('data:image/jpeg;base64,STRAIGHT');
    expect(apply().textContent).toBe('Apply Edge-Crop');
  });

  // The rejection is turned into the original photo before the confirm step, so the caller gets an
  // image through the same callback either way.
  it('hands back the photo unchanged when straightening fails', async () => {
    straighten.mockRejectedValueOnce(new Error('Failed to load image for crop'));
    const { props } = show();
    await act(async () => fireEvent.click(apply()));
    expect(props.onConfirm).toHaveBeenCalledWith(photo);
  });

  it('drops the result and stops the work when the editor closes while straightening', async () => {
    const job = deferred<string>();
    straighten.mockReturnValueOnce(job.promise);
    const { props, unmount } = show();
    fireEvent.click(apply());
    // The fifth argument holds the options, including the signal that ties the job to the editor's
    // lifetime.
    const signal = straighten.mock.calls[0][4]?.signal;
    expect(signal?.aborted).toBe(false);
    // Cancel only notifies the parent. The mock does not close the editor, so the abort comes from
    // the unmount below, through the effect's cleanup.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCancel).toHaveBeenCalled();
    unmount();
    expect(signal?.aborted).toBe(true);
    // The job can still finish after the abort. The screen checks the signal before confirming,
    // which keeps this late image from reaching the parent.
    await act(async () => job.resolve('data:image/jpeg;base64,LATE'));
    expect(props.onConfirm).not.toHaveBeenCalled();
  });
});
