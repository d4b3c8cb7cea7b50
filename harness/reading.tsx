// The after-crop reading on generated phone photos, the way the app runs it: straightened by the
// app's own straightening, read by the browser's recogniser, parsed and filled into a fresh capture
// form. For the reading benchmark and for looking at the pictures.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScanText } from 'lucide-react';
import '../src/app/styles.css';
import './page.css';
import { straightenImage } from '../src/capture/straighten';
import { runAfterCropPipeline } from '../src/capture/afterCropPipeline';
import { initialiseForm, type CaptureFormState } from '../src/capture/formModel';
import type { CaptureMode } from '../src/model/card';
import { installOcrReplyHandlers, ocrTextOrEmpty } from '../src/text/ocr';
import { extractContact } from '../src/text/contact';
import { extractExpiryDate } from '../src/text/expiryDate';
import { parsePassportText } from '../src/text/passport';
import fraUrl from '@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz?url';
import { defaultRecognizerAssets, installWebRecognizer } from '../src/text/recognizer/webRecognizer';
import { phoneShot } from './readingFixtures/photo';
import { makeSample, type SampleKind, type SampleOptions } from './readingFixtures/samples';

const params = new URLSearchParams(location.search);
const psm = params.get('psm');
installOcrReplyHandlers();
// ?lang=eng+fra reads with the French model beside the English one.
const withFrench = params.get('lang') === 'eng+fra';
installWebRecognizer({
  ...(withFrench && {
    assets: {
      ...defaultRecognizerAssets,
      languages: [
        ...defaultRecognizerAssets.languages,
        { code: 'fra', url: new URL(fraUrl, location.href).href },
      ],
    },
  }),
  reading: {
    ...(psm === '3' || psm === '6' ? { pageSegMode: psm } : {}),
    ...(params.get('reread') === '0' ? { rereadZone: false } : {}),
    ...(params.get('zonemodel') === '0' ? { zoneModel: false } : {}),
    ...(params.get('accents') === '0' ? { accents: false } : {}),
  },
});

const MODE: Record<SampleKind, { mode: CaptureMode; category?: CaptureFormState['category'] }> = {
  passport: { mode: 'passport' },
  idcard: { mode: 'card', category: 'ids_licenses' },
  document: { mode: 'document' },
  business: { mode: 'card', category: 'business' },
};

export type Outcome = 'right' | 'wrong' | 'empty';

export interface ReadingResult {
  kind: SampleKind;
  seed: number;
  fields: Record<
    string,
    { want: string; got: string; outcome: Outcome; rightButAccents: boolean; plainParsers: Outcome }
  >;
  /** The expiry field holds one of the picture's birth or issue dates. */
  expiryIsOtherDate: boolean;
  /** How the picture varies from the plain one of its seed. */
  looks: string[];
  status: string | null;
  text: string;
  recogniseMs: number;
  /** Longest stretch the UI thread was busy while the photo was straightened and read. */
  longestTaskMs: number;
}

/**
 * The longest stretch the UI thread was busy while `work` ran: a message bounced to itself
 * through a channel measures every gap between turns of the event loop.
 */
async function longestBusy<T>(work: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longestMs = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    return { value: await work(), longestMs };
  } finally {
    running = false;
    channel.port1.close();
  }
}

/**
 * For comparison: what the text parsers alone make of the same text, with no check digits, no
 * zone reader and no clean-up of the lines.
 */
function plainParserFields(kind: SampleKind, text: string): Record<string, string | undefined> {
  const now = new Date();
  if (kind === 'business') {
    const c = extractContact(text);
    return {
      contactCompany: c.company,
      holderName: c.personName,
      contactRole: c.role,
      contactPhone: c.phone,
      contactEmail: c.email,
    };
  }
  if (kind === 'passport') {
    const p = parsePassportText(text, now);
    return {
      cardNumber: p.passportNumber,
      expiryDate: p.expiryDate ?? extractExpiryDate(text, now),
      holderName: p.holderName,
      subtitle: p.issuingCountry ? `${p.issuingCountry} Passport` : undefined,
    };
  }
  return { expiryDate: extractExpiryDate(text, now) };
}

/** Generates one picture, photographs it and crops it slightly off, then reads it as the app does. */
async function runSample(
  kind: SampleKind,
  seed: number,
  options: SampleOptions & { exactCrop?: boolean } = {},
): Promise<ReadingResult> {
  const sample = makeSample(kind, seed, options);
  const shot = phoneShot(sample.canvas, seed + kind.length * 1000, { exact: options.exactCrop });
  // Let the picture's generation finish on this thread before timing begins.
  await new Promise((r) => setTimeout(r, 50));
  const { value: straightened, longestMs: straightenMs } = await longestBusy(() =>
    straightenImage(shot.dataUrl, shot.quad, sample.aspect, 1600),
  );
  const { mode, category } = MODE[kind];
  let form: CaptureFormState = { ...initialiseForm(null, mode, ''), ...(category ? { category } : {}) };
  if (kind === 'passport') form = { ...form, title: '' };
  let text = '';
  let recogniseMs = 0;
  const { longestMs: pipelineMs } = await longestBusy(() =>
    runAfterCropPipeline(
      { image: straightened, side: 'front', form, defaultHolderName: '' },
      {
        detectBarcode: async () => null,
        recognizeText: async (image) => {
          const started = performance.now();
          text = await ocrTextOrEmpty(image);
          recogniseMs = performance.now() - started;
          return text;
        },
        change: (update) => {
          form = update(form);
        },
        isCurrent: () => true,
      },
    ),
  );
  const plainParsers = plainParserFields(kind, text);
  const fields: ReadingResult['fields'] = {};
  for (const [name, want] of Object.entries(sample.truth)) {
    const got = String(form[name as keyof CaptureFormState] ?? '');
    const bare = plainParsers[name] ?? '';
    const plain = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    fields[name] = {
      want,
      got,
      outcome: got === '' ? 'empty' : got === want ? 'right' : 'wrong',
      rightButAccents: got !== want && got !== '' && plain(got) === plain(want),
      plainParsers: bare === '' ? 'empty' : bare === want ? 'right' : 'wrong',
    };
  }
  return {
    kind,
    seed,
    fields,
    expiryIsOtherDate: form.expiryDate !== '' && sample.otherDates.includes(form.expiryDate),
    looks: sample.looks ?? [],
    status: form.ocrStatus,
    text,
    recogniseMs,
    longestTaskMs: Math.max(straightenMs, pipelineMs),
  };
}

/** A sample's phone photo and crop corners, for the browser tests' gallery pick. */
function samplePhoto(kind: SampleKind, seed: number, options: SampleOptions = {}) {
  const sample = makeSample(kind, seed, options);
  const shot = phoneShot(sample.canvas, seed + kind.length * 1000, { exact: true });
  return { ...shot, truth: sample.truth };
}

/**
 * A sample straightened as the app straightens it, with the fields it should give: for looking at
 * what the recogniser gets, and for reading it again outside the browser.
 */
async function straightenedSample(kind: SampleKind, seed: number, options: SampleOptions = {}) {
  const sample = makeSample(kind, seed, options);
  const shot = phoneShot(sample.canvas, seed + kind.length * 1000, {});
  return {
    image: await straightenImage(shot.dataUrl, shot.quad, sample.aspect, 1600),
    truth: sample.truth,
  };
}

Object.assign(globalThis, { __reading: { runSample, samplePhoto, straightenedSample } });

function ReadingHarness() {
  const [result, setResult] = useState<ReadingResult | null>(null);
  const [busy, setBusy] = useState(false);
  const [seed, setSeed] = useState(1);
  const read = async (kind: SampleKind) => {
    setBusy(true);
    setSeed((s) => s + 1);
    setResult(await runSample(kind, seed));
    setBusy(false);
  };
  return (
    <main className="harness-page">
      <header className="harness-header">
        <ScanText size={22} aria-hidden />
        <div>
          <h1>After-crop reading</h1>
          <p>Generated phone photos, read on this device.</p>
        </div>
      </header>
      <div className="oh-actions">
        {(['passport', 'idcard', 'document', 'business'] as const).map((kind) => (
          <button
            key={kind}
            type="button"
            className="ui-button"
            disabled={busy}
            onClick={() => void read(kind)}
          >
            {kind}
          </button>
        ))}
      </div>
      <p role="status">{busy ? 'Reading…' : (result?.status ?? '')}</p>
      {result && (
        <dl>
          {Object.entries(result.fields).map(([name, f]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd>
                {f.got || '—'} ({f.outcome})
              </dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ReadingHarness />
    </StrictMode>,
  );
}
