/*
 * Lets the user pick a card photo, searches it for a barcode and shows the value, format and
 * search time. The picked file is read into a data URL, which serves both as the preview and as
 * the input to detectBarcodeInImage; the answer lands in the outcome state, which drives the
 * status line and the result list. Separately, a function put on window times the same search for
 * a given URL without touching the page's state.
 */
import { StrictMode, useRef, useState, type ChangeEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { ImageUp, LoaderCircle, ScanBarcode } from 'lucide-react';
import '../src/app/styles.css';
import './page.css';
import './detect.css';
import {
  browserDetectionEnvironment,
  detectBarcodeInImage,
  type DetectedBarcode,
} from '../src/barcode/detect';
import { getPlatform } from '../src/platform';
import { barcodeMissingStatus } from '../src/capture/afterCrop';

/**
 * A finished search that found nothing is 'done' with found null, which keeps it apart from
 * 'idle', where no search has run.
 */
type Outcome =
  { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; found: DetectedBarcode | null; ms: number };

const NOT_FOUND = barcodeMissingStatus;

// For the detection bench: the app's own search of a photo (decoded, drawn, searched in the
// detection worker) beside the decoder alone on the same road (one pass in the worker).
const decoderAlone = {
  ...browserDetectionEnvironment,
  searchWorking: browserDetectionEnvironment.searchOnce,
};
/**
 * Returns the unrounded milliseconds along with the result. A failed search rejects to the caller,
 * since nothing is caught here.
 */
async function timed(url: string, alone: boolean) {
  const started = performance.now();
  const found = await detectBarcodeInImage(url, alone ? decoderAlone : browserDetectionEnvironment);
  return { found, ms: performance.now() - started };
}
Object.assign(window, { __detectBench: timed });

function statusText(outcome: Outcome): string {
  if (outcome.kind === 'busy') return 'Scanning photo offline for QR / barcode...';
  if (outcome.kind !== 'done') return 'Pick a card photo to search it for a barcode.';
  return outcome.found
    ? `Detected ${outcome.found.format.replace('_', ' ')}: ${outcome.found.value}`
    : NOT_FOUND;
}

function DetectHarness() {
  const [photo, setPhoto] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  // Number of the latest pick. A ref rather than state, so that a pick still awaiting its search
  // reads the current number and not the one from its own render.
  const run = useRef(0);

  async function onPick(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Cleared after the file has been taken out, because choosing the same photo again would
    // otherwise fire no change event.
    event.target.value = '';
    if (!file) return;
    // With two quick picks the first holds 1 and the second 2. When the first search ends, 1 no
    // longer equals run.current, so its result is dropped and the newer pick keeps the status.
    const mine = ++run.current;
    setOutcome({ kind: 'busy' });
    const url = await getPlatform().files.readDataUrl(file);
    setPhoto(url);
    // Started after the file has been read, so the time shown leaves out reading the file.
    const started = performance.now();
    const found = await detectBarcodeInImage(url);
    if (mine === run.current)
      setOutcome({ kind: 'done', found, ms: Math.round(performance.now() - started) });
  }

  // Null both before a search ends and when it found nothing, so the result list below is switched
  // on outcome.kind and not on this.
  const found = outcome.kind === 'done' ? outcome.found : null;
  return (
    <main className="harness-page">
      <header className="harness-header">
        <ScanBarcode size={22} aria-hidden />
        <div>
          <h1>Barcode detection</h1>
          <p>Runs on this device. Nothing leaves it.</p>
        </div>
      </header>

      <div className="harness-photo dh-photo">
        {photo ? <img src={photo} alt="Card photo preview" /> : <span>No photo yet</span>}
      </div>

      <label className="ui-button ui-button--primary dh-pick">
        <ImageUp size={18} aria-hidden />
        Choose card photo
        <input type="file" accept="image/*" aria-label="Card photo" onChange={(e) => void onPick(e)} />
      </label>

      <p className={`dh-status dh-status--${outcome.kind}`} role="status">
        {outcome.kind === 'busy' && <LoaderCircle className="dh-spin" size={16} aria-hidden />}
        <span>{statusText(outcome)}</span>
      </p>

      {outcome.kind === 'done' && (
        <dl className="dh-result">
          <div>
            <dt className="ui-label">Value</dt>
            <dd className="dh-mono">{found ? JSON.stringify(found.value).slice(1, -1) : '—'}</dd>
          </div>
          <div>
            <dt className="ui-label">Format</dt>
            <dd>{found ? found.format : '—'}</dd>
          </div>
          <div>
            <dt className="ui-label">Search time</dt>
            <dd>{outcome.ms} ms</dd>
          </div>
        </dl>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DetectHarness />
  </StrictMode>,
);
