/*
 * Runs the app's text recognition on a drawn test picture or a chosen photo and shows the text and
 * the fields read from it. Both sources end up as a data URL in read(), which shows the picture,
 * waits for requestOcr through timedRead, and stores the outcome that the status line and results
 * are drawn from. The reply handlers and the recogniser are installed when the module loads,
 * before a reading can be asked for. The same fixtures, scoring and recognition calls are also put
 * on a global object for scripts.
 */
import { StrictMode, useRef, useState, type ChangeEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { FileText, IdCard, ImageUp, LoaderCircle, ScanText, BookUser } from 'lucide-react';
import '../src/app/styles.css';
import './page.css';
import './ocr.css';
import { installOcrReplyHandlers, requestOcr } from '../src/text/ocr';
import { parsePassportText } from '../src/text/passport';
import { extractExpiryDate } from '../src/text/expiryDate';
import { installWebRecognizer } from '../src/text/recognizer/webRecognizer';
import { FIXTURE_KINDS, renderFixture, scoreFixture, type FixtureKind } from './ocrFixtures';
import { runCandidate } from './ocrCandidates';

// As the app's entry does: reply functions first, then the on-device recogniser where the page
// has no native one.
installOcrReplyHandlers();
installWebRecognizer();

const LABELS: Record<FixtureKind, string> = {
  card: 'Loyalty card',
  passport: 'Passport page',
  'passport-photo': 'Passport photo',
  'document-photo': 'Document photo',
};
const ICONS: Record<FixtureKind, typeof IdCard> = {
  card: IdCard,
  passport: BookUser,
  'passport-photo': BookUser,
  'document-photo': FileText,
};

type Outcome =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'done'; text: string; ms: number }
  | { kind: 'failed'; message: string; ms: number };

/**
 * Runs the app's own readers over the recognised text, whatever kind of picture it came from. A
 * field that was not found is undefined and shows as a dash.
 */
function Fields({ text }: { text: string }) {
  const passport = parsePassportText(text);
  // The passport reader's expiry date wins; the general date search runs just when that reader
  // gives none, as with a card that has no passport zone.
  const rows: [string, string | undefined][] = [
    ['Passport number', passport.passportNumber],
    ['Holder', passport.holderName],
    ['Issuing state', passport.issuingCountry],
    ['Expiry date', passport.expiryDate ?? extractExpiryDate(text)],
  ];
  return (
    <dl className="oh-fields" aria-label="Fields read">
      {rows.map(([name, value]) => (
        <div key={name} className="oh-field">
          <dt>{name}</dt>
          <dd>{value ?? '—'}</dd>
        </div>
      ))}
    </dl>
  );
}

// Timed outside the component: the reading happens in an event handler, not in render.
async function timedRead(dataUrl: string): Promise<Outcome> {
  const started = performance.now();
  // Failures become an outcome instead of a rejection, so read() needs no catch and the page
  // leaves its busy state either way. The time is kept for both.
  try {
    const text = await requestOcr(dataUrl);
    return { kind: 'done', text, ms: Math.round(performance.now() - started) };
  } catch (error) {
    // A rejection can carry a value that is not an Error, which is then turned into a string for
    // the status line.
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', message, ms: Math.round(performance.now() - started) };
  }
}

function OcrHarness() {
  const [photo, setPhoto] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const run = useRef(0);

  // Common path for fixtures and chosen files. The picture and the busy state are set before the
  // wait, so the user sees what is being read.
  async function read(dataUrl: string) {
    const mine = ++run.current;
    setPhoto(dataUrl);
    setOutcome({ kind: 'busy' });
    const outcome = await timedRead(dataUrl);
    // A reading overtaken by a newer one is discarded. If reading 1 ends after reading 2 has
    // begun, mine is 1 and run.current is 2, so the state stays with reading 2.
    if (mine === run.current) setOutcome(outcome);
  }

  async function onPick(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same picture again still fires a change event.
    event.target.value = '';
    if (!file) return;
    const reader = new FileReader();
    // FileReader's result is typed as string, ArrayBuffer or null. The check narrows it to the
    // string that readAsDataURL produces.
    reader.onload = () => typeof reader.result === 'string' && void read(reader.result);
    reader.readAsDataURL(file);
  }

  // Blank lines are left out of the count: 'A\n\nB' splits into three parts, the empty one is
  // filtered away, and the status says 2 lines.
  const status =
    outcome.kind === 'busy'
      ? 'Reading text on this device...'
      : outcome.kind === 'done'
        ? `Read ${outcome.text.split('\n').filter(Boolean).length} lines in ${outcome.ms} ms`
        : outcome.kind === 'failed'
          ? `Reading failed: ${outcome.message}`
          : 'Pick a test picture or a photo of your own.';

  return (
    <main className="harness-page oh-page">
      <header className="harness-header">
        <ScanText size={22} aria-hidden />
        <div>
          <h1>On-device text recognition</h1>
          <p>Runs in this browser. Nothing leaves the device.</p>
        </div>
      </header>

      <div className="oh-actions">
        {FIXTURE_KINDS.map((kind) => {
          const Icon = ICONS[kind];
          return (
            <button
              key={kind}
              type="button"
              className="ui-button"
              onClick={() => void read(renderFixture(kind).dataUrl)}
            >
              <Icon size={18} aria-hidden />
              {LABELS[kind]}
            </button>
          );
        })}
        <label className="ui-button oh-pick">
          <ImageUp size={18} aria-hidden />
          Choose picture
          <input type="file" accept="image/*" onChange={(e) => void onPick(e)} />
        </label>
      </div>

      <div className="harness-photo oh-photo">
        {photo ? <img src={photo} alt="Picture being read" /> : <span>No picture yet</span>}
      </div>

      <p className="oh-status" role="status">
        {outcome.kind === 'busy' && <LoaderCircle size={16} className="oh-spin" aria-hidden />}
        {status}
      </p>

      {outcome.kind === 'done' && (
        <>
          <Fields text={outcome.text} />
          <pre className="oh-text" aria-label="Recognised text">
            {outcome.text || '(no text)'}
          </pre>
        </>
      )}
    </main>
  );
}

// For the benchmark and the browser tests: fixtures, scoring and the other candidates.
Object.assign(globalThis, {
  __ocrHarness: { FIXTURE_KINDS, renderFixture, scoreFixture, requestOcr, runCandidate },
});

const container = document.getElementById('root');
// The global object above is already set at this point, so a page without a root element can still
// use it.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <OcrHarness />
    </StrictMode>,
  );
}
