// Test page for the corner crop editor. Query: photo=card|passport|document|empty|broken,
// or photo=scene&kind=card|id|passport|document&background=wood|...&seed=N for a generated
// photo; worker=off to work on the UI thread. It draws a synthetic photo with an object at
// known corners (window.__cropFixture), reports what the editor hands back, and counts the
// corner finder's answers from the worker ("Finder answers N").
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/styles.css';
import { CornerCropScreen } from '../src/capture/CornerCropScreen';
import {
  cardAspect,
  computeHomography,
  passportAspect,
  projectPoint,
  type CropQuad,
} from '../src/capture/geometry';
import { straightenImage } from '../src/capture/straighten';
import { documentAspect } from '../src/capture/corners';
import { renderScene, type Background, type SceneKind } from '../src/testing/cornersScenes';

type Kind = 'card' | 'passport' | 'document' | 'empty' | 'broken' | 'scene';

/**
 * A coloured rectangle on the object's face. u and v run from 0 to 1 across the object itself, not
 * the photo, so a mark keeps its place whatever the perspective.
 */
interface Mark {
  u0: number;
  v0: number;
  u1: number;
  v1: number;
  color: string;
}

/**
 * What to draw and what the editor is expected to find. Corners are fractions of the photo's width
 * and height, going round from top left through top right and bottom right to bottom left. A null
 * aspect means the object has no fixed proportions.
 */
interface Fixture {
  kind: Kind;
  width: number;
  height: number;
  corners: CropQuad;
  aspect: number | null;
  title: string;
  paper: string;
  marks: Mark[];
}

/**
 * The same corner order as in the fixtures. computeHomography pairs the two lists by position, so
 * a different order here would turn or mirror the drawing.
 */
const UNIT_SQUARE: CropQuad = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

/** A photo with no object drawn: the handles start on its whole frame. */
const wholeFrame = (kind: Kind, width: number, height: number): Fixture => ({
  kind,
  width,
  height,
  corners: UNIT_SQUARE,
  aspect: cardAspect,
  title: 'Crop Card Front (1.586:1)',
  paper: '',
  marks: [],
});

/**
 * One entry for each photo value. For the card, the first corner (0.14, 0.2) of a 4000 × 3000
 * photo lies at pixel (560, 600).
 */
const fixtures: Record<Kind, Fixture> = {
  card: {
    kind: 'card',
    width: 4000,
    height: 3000,
    // a card of its true proportions seen a little from the side
    corners: [
      { x: 0.14, y: 0.2 },
      { x: 0.86, y: 0.13 },
      { x: 0.89, y: 0.77 },
      { x: 0.1, y: 0.8 },
    ],
    aspect: cardAspect,
    title: 'Crop Card Front (1.586:1)',
    paper: '#ece8de',
    marks: [
      { u0: 0, v0: 0, u1: 1, v1: 0.2, color: '#1d4fb0' },
      { u0: 0.08, v0: 0.4, u1: 0.28, v1: 0.62, color: '#d12b2b' },
      { u0: 0.42, v0: 0.55, u1: 0.58, v1: 0.75, color: '#1a9a4a' },
      { u0: 0.7, v0: 0.72, u1: 0.92, v1: 0.9, color: '#111111' },
    ],
  },
  passport: {
    kind: 'passport',
    width: 4000,
    height: 3000,
    corners: [
      { x: 0.12, y: 0.16 },
      { x: 0.88, y: 0.11 },
      { x: 0.9, y: 0.8 },
      { x: 0.09, y: 0.83 },
    ],
    aspect: passportAspect,
    title: 'Crop Passport Bio / MRZ Page (1.42:1)',
    paper: '#efe6d2',
    marks: [
      { u0: 0.06, v0: 0.12, u1: 0.32, v1: 0.62, color: '#8a8f99' },
      { u0: 0.05, v0: 0.76, u1: 0.95, v1: 0.82, color: '#222222' },
      { u0: 0.05, v0: 0.87, u1: 0.95, v1: 0.93, color: '#222222' },
    ],
  },
  document: {
    kind: 'document',
    width: 3000,
    height: 4000,
    corners: [
      { x: 0.14, y: 0.1 },
      { x: 0.85, y: 0.12 },
      { x: 0.9, y: 0.9 },
      { x: 0.08, y: 0.88 },
    ],
    aspect: null,
    title: 'Straighten Full-Page Document',
    paper: '#f5f5f2',
    marks: [
      { u0: 0.1, v0: 0.06, u1: 0.6, v1: 0.1, color: '#1d4fb0' },
      { u0: 0.1, v0: 0.2, u1: 0.9, v1: 0.22, color: '#555555' },
      { u0: 0.1, v0: 0.26, u1: 0.9, v1: 0.28, color: '#555555' },
      { u0: 0.6, v0: 0.8, u1: 0.9, v1: 0.9, color: '#d12b2b' },
    ],
  },
  empty: wholeFrame('empty', 4000, 3000),
  scene: wholeFrame('scene', 1280, 960),
  broken: wholeFrame('broken', 0, 0),
};

/**
 * Serves the broken fixture, and is also the fallback when a canvas gives no 2D context.
 */
const BROKEN_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//';

/** Draws a photo of the fixture's object lying in perspective on a table. */
function drawPhoto(f: Fixture): string {
  const canvas = document.createElement('canvas');
  canvas.width = f.width;
  canvas.height = f.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return BROKEN_PHOTO;
  const table = ctx.createLinearGradient(0, 0, f.width, f.height);
  table.addColorStop(0, '#8a6a4c');
  table.addColorStop(1, '#5b432f');
  ctx.fillStyle = table;
  ctx.fillRect(0, 0, f.width, f.height);
  ctx.strokeStyle = 'rgba(255, 226, 190, 0.1)';
  ctx.lineWidth = 18;
  // Starts left of the frame because the lines lean right by 0.3 of the height. At height 3000,
  // the line from x = -900 meets the bottom edge at x = 0, so the lower left corner gets its
  // stripes too.
  for (let x = -f.height; x < f.width; x += 140) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + f.height * 0.3, f.height);
    ctx.stroke();
  }
  // The empty photo ends here, with the table and no object on it.
  if (f.kind === 'empty') return canvas.toDataURL('image/jpeg', 0.92);
  const px = f.corners.map((p) => ({ x: p.x * f.width, y: p.y * f.height }));
  // Maps the object's own 0 to 1 coordinates to photo pixels. Paper and marks go through this one
  // mapping, so they share the same perspective and a correct straighten brings the marks back to
  // their u, v places.
  const toPhoto = computeHomography(UNIT_SQUARE, px);
  // Projecting the four corners is enough, since a homography keeps straight edges straight.
  const quad = (u0: number, v0: number, u1: number, v1: number, color: string) => {
    const pts = [
      [u0, v0],
      [u1, v0],
      [u1, v1],
      [u0, v1],
    ].map(([u, v]) => projectPoint(toPhoto, u, v));
    ctx.fillStyle = color;
    ctx.beginPath();
    // Index 0 is falsy, so the first point starts the path and the others extend it.
    pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.closePath();
    ctx.fill();
  };
  // The paper covers the whole unit square and must come first, or it would paint over the marks.
  quad(0, 0, 1, 1, f.paper);
  f.marks.forEach((m) => quad(m.u0, m.v0, m.u1, m.v1, m.color));
  return canvas.toDataURL('image/jpeg', 0.92);
}

interface Outcome {
  image: string;
  width: number;
  height: number;
}

/**
 * Reads the pixel size by loading the image. It resolves even when loading fails, with 0 × 0, so
 * callers need no error path.
 */
function measure(image: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ image, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ image, width: 0, height: 0 });
    img.src = image;
  });
}

/** The longest gap between this thread's tasks while a straighten runs. */
function useLongestBlock() {
  const [longest, setLongest] = useState<number | null>(null);
  // Held in a ref because it changes with each message; as state it would cause renders and
  // disturb the very gaps being measured.
  const state = useRef({ running: false, last: 0, max: 0 });
  useEffect(() => {
    const channel = new MessageChannel();
    const s = state.current;
    // Each message notes the time since the previous one and posts the next, so the loop keeps the
    // thread's task queue turning over. A task that holds the thread for 80 ms delays the next
    // message and shows up as a gap of at least 80 ms. Once running is false the loop ends by
    // posting nothing.
    channel.port1.onmessage = () => {
      if (!s.running) return;
      const now = performance.now();
      s.max = Math.max(s.max, now - s.last);
      s.last = now;
      channel.port2.postMessage(0);
    };
    // Starts on the press of Apply, before the editor's own handler runs.
    const onDown = (event: PointerEvent) => {
      const button = (event.target as Element | null)?.closest('button');
      // The button is recognised by its text, so a change to the editor's label silently ends the
      // measuring. The running check keeps a second press from starting a second loop and
      // resetting the first.
      if (!button?.textContent?.includes('Apply Edge-Crop') || s.running) return;
      s.running = true;
      s.max = 0;
      s.last = performance.now();
      channel.port2.postMessage(0);
    };
    // The capture phase lets the listener on the document see the press before handlers further
    // down the tree.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);
  // Does nothing unless a measurement is running, so cancelling without pressing Apply leaves the
  // last figure alone.
  const stop = () => {
    const s = state.current;
    if (!s.running) return;
    s.running = false;
    // The gap still open is counted too. If the largest so far is 12 ms and 40 ms have passed
    // since the last message, the result is 40.
    setLongest(Math.max(s.max, performance.now() - s.last));
  };
  return { longest, stop };
}

function CropHarness({ fixture, photo }: { fixture: Fixture; photo: string }) {
  const [open, setOpen] = useState(true);
  // A count and not a flag, so that an editor confirming twice for one press shows on the page.
  const [confirmed, setConfirmed] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [background, setBackground] = useState('');
  const block = useLongestBlock();
  // The counter lives outside React, and this subscription makes the page render again when it
  // changes.
  const answers = useSyncExternalStore(finderStore.subscribe, finderStore.get);

  const onConfirm = (image: string) => {
    // Stops first, so that closing the editor and loading the result are not counted as part of
    // the straighten.
    block.stop();
    setConfirmed((n) => n + 1);
    setOpen(false);
    void measure(image).then(setOutcome);
  };

  // Straightens the same photo with the fixture's known corners, independently of the editor, so
  // the two jobs can be made to overlap. Both outcomes are shown on the page, and a failure does
  // not become an unhandled rejection.
  const straightenInBackground = () => {
    setBackground('Background straighten running');
    void straightenImage(photo, fixture.corners, fixture.aspect, 1600).then(
      () => setBackground('Background straighten finished'),
      () => setBackground('Background straighten failed'),
    );
  };

  return (
    <main style={{ padding: 24, display: 'grid', gap: 12, maxWidth: 560 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Corner crop editor</h1>
      <p>{open ? 'Editor open' : 'Editor closed'}</p>
      <p>Confirmed {confirmed} times</p>
      {outcome && (
        <>
          <p>
            {outcome.image === photo
              ? 'Original photo kept'
              : `Result ${outcome.width} × ${outcome.height} ${outcome.image.slice(5, outcome.image.indexOf(';'))}`}
          </p>
          <img src={outcome.image} alt="Straightened result" style={{ width: '100%', borderRadius: 12 }} />
        </>
      )}
      {block.longest !== null && <p>Longest UI block {block.longest.toFixed(1)} ms</p>}
      <p>Finder answers {answers}</p>
      {background && <p>{background}</p>}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" className="ui-button" onClick={() => setOpen(true)} disabled={open}>
          Open editor
        </button>
        <button type="button" className="ui-button" onClick={straightenInBackground}>
          Straighten in background
        </button>
      </div>
      {open && (
        <CornerCropScreen
          imageSrc={photo}
          targetAspect={fixture.aspect}
          title={fixture.title}
          onCancel={() => {
            block.stop();
            setOpen(false);
          }}
          onConfirm={onConfirm}
        />
      )}
    </main>
  );
}

/** A generated photo of a document on a table, with its true corners. */
function scenePhoto(base: Fixture, query: URLSearchParams): { fixture: Fixture; photo: string } {
  const kind = (query.get('kind') as SceneKind | null) ?? 'card';
  const portrait = kind === 'document';
  // The seed uses || and so falls back to 7 when it is missing, not a number or 0. Rotation and
  // tilt use ??, so an explicit 0 is kept and gives a flat, unturned scene.
  const scene = renderScene({
    seed: Number(query.get('seed')) || 7,
    width: portrait ? 960 : 1280,
    height: portrait ? 1280 : 960,
    kind,
    background: (query.get('background') as Background | null) ?? 'wood',
    rotation: Number(query.get('rotation') ?? 18),
    tilt: [Number(query.get('tiltX') ?? 12), Number(query.get('tiltY') ?? -8)],
    size: kind === 'document' ? 0.72 : 0.55,
    shadow: true,
    unevenLight: 0.35,
    blur: 1,
    noise: 3,
  });
  // The canvas takes the scene's own size because putImageData copies pixels one to one without
  // scaling.
  const canvas = document.createElement('canvas');
  canvas.width = scene.width;
  canvas.height = scene.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return { fixture: base, photo: BROKEN_PHOTO };
  ctx.putImageData(
    new ImageData(scene.data as Uint8ClampedArray<ArrayBuffer>, scene.width, scene.height),
    0,
    0,
  );
  const titles: Record<SceneKind, string> = {
    card: 'Crop Card Front (1.586:1)',
    id: 'Crop Card Front (1.586:1)',
    passport: 'Crop Passport Bio / MRZ Page (1.42:1)',
    document: 'Straighten Full-Page Document',
  };
  // Keeps the base entry's kind, "scene", while the size, corners, aspect and title come from what
  // was rendered. The document proportion becomes null, matching the document fixture, so the
  // editor treats the page as having no fixed shape.
  return {
    fixture: {
      ...base,
      width: scene.width,
      height: scene.height,
      corners: scene.documents[0],
      aspect: scene.aspect === documentAspect ? null : scene.aspect,
      title: titles[kind],
    },
    photo: canvas.toDataURL('image/jpeg', 0.88),
  };
}

let finderAnswers = 0;
const answerListeners = new Set<() => void>();
/**
 * The two functions are handed to React unbound, so they must not use this. get returns a plain
 * number, which React can compare directly to see whether anything changed.
 */
const finderStore = {
  subscribe(listener: () => void) {
    answerListeners.add(listener);
    return () => answerListeners.delete(listener);
  },
  get: () => finderAnswers,
};

/** Counts the corner finder's answers as they come back from the worker. */
function countFinderAnswers() {
  // Replaces the global constructor with a counting subclass. Workers constructed before the swap
  // are not counted, and the imports above have already run by then.
  const Base = window.Worker;
  if (typeof Base !== 'function') return;
  class CountingWorker extends Base {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ found?: unknown }>) => {
        // Tests for the key and not its value: a reply of { found: null } is still an answer and
        // counts, while replies without the key are passed over.
        if (!event.data || !('found' in event.data)) return;
        // Raised before the listeners run, because they read the new value through get.
        finderAnswers += 1;
        answerListeners.forEach((listener) => listener());
      });
    }
  }
  window.Worker = CountingWorker;
}

const params = new URLSearchParams(location.search);
/**
 * Two fallbacks: a missing parameter means "card", and a name that is not in the table also ends
 * at the card fixture.
 */
const chosen = fixtures[(params.get('photo') as Kind | null) ?? 'card'] ?? fixtures.card;
// Done before the first render, so the editor mounts with the worker support the query asked for.
// With worker=off there is no constructor to wrap, and the answer count stays 0.
if (params.get('worker') === 'off') {
  (window as unknown as { Worker?: unknown }).Worker = undefined;
} else {
  countFinderAnswers();
}
/**
 * Built once at module level, so re-renders reuse the same photo string. The "Original photo kept"
 * line depends on this, as it compares the result with that string.
 */
const { fixture, photo } =
  chosen.kind === 'scene'
    ? scenePhoto(chosen, params)
    : { fixture: chosen, photo: chosen.kind === 'broken' ? BROKEN_PHOTO : drawPhoto(chosen) };
// Published before rendering, so that a test can read the true corners as soon as the editor
// appears.
(window as unknown as { __cropFixture: Fixture }).__cropFixture = fixture;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CropHarness fixture={fixture} photo={photo} />
  </StrictMode>,
);
