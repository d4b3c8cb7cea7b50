/*
 * Shows the capture form on a page of its own, with its starting state taken from the URL, so that
 * it can be tried without the rest of the app. The query picks a preset record or an empty form,
 * and Harness passes it to CaptureForm and keeps what the form saves in memory. Saved records are
 * listed as JSON and can be opened again, which closes the loop from saving to editing. With
 * statuses=1 the page renders the status lines instead, from form states built by hand.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/styles.css';
import { CaptureForm } from '../src/capture/CaptureForm';
import { CaptureStatus } from '../src/capture/CaptureStatus';
import { initialiseForm } from '../src/capture/formModel';
import { barcodeMissingStatus, passportFoundStatus } from '../src/capture/afterCrop';
import type { Card, CaptureMode } from '../src/model/card';

// Query: mode=card|passport|document, holder=<default holder name>,
// edit=loyalty|business|passport|document (open on a stored record), photos=1 (with photos),
// statuses=1 (the status lines in their states, without the sheet).
const query = new URLSearchParams(location.search);

/**
 * Makes a JPEG data URL in code, so the form gets a real image without a picture file. The second
 * hue lies 40 degrees on: 215 blends into 255.
 */
function samplePhoto(hue: number, label: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 300;
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 480, 300);
  grad.addColorStop(0, `hsl(${hue} 70% 45%)`);
  grad.addColorStop(1, `hsl(${hue + 40} 70% 22%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 480, 300);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.font = 'bold 34px sans-serif';
  g.fillText(label, 28, 70);
  g.fillRect(28, 200, 300, 46);
  return canvas.toDataURL('image/jpeg', 0.9);
}

/**
 * Keyed by the value of the edit parameter. The passport's expiry can also be set with an expiry
 * parameter, to see the form with a date that is near or past.
 */
const presets: Record<string, Card> = {
  loyalty: {
    id: 'harness-loyalty',
    title: 'Costco',
    subtitle: 'Executive',
    issuer: 'Costco Wholesale',
    category: 'loyalty_points',
    documentType: 'loyalty_card',
    captureMode: 'card',
    cardNumber: '111222333',
    barcodeValue: '111222333',
    barcodeFormat: 'QR_CODE',
    favorite: true,
    notes: 'kept note',
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
  },
  business: {
    id: 'harness-business',
    title: 'Acme Contracting',
    category: 'business',
    documentType: 'business_card',
    captureMode: 'card',
    holderName: 'John Doe',
    contactCompany: 'Acme Contracting',
    contactPhone: '(506) 555-0192',
    contactEmail: 'john@acmecontracting.ca',
    contactRole: 'Master Electrician',
  },
  passport: {
    id: 'harness-passport',
    title: 'Canadian Passport',
    subtitle: 'CAN',
    category: 'ids_licenses',
    documentType: 'passport',
    captureMode: 'passport',
    cardNumber: 'AB123456',
    expiryDate: query.get('expiry') ?? '2031-06-30',
  },
  document: {
    id: 'harness-document',
    title: 'Ontario Insurance Slip',
    category: 'vehicles_insurance',
    documentType: 'insurance_pink_slip',
    captureMode: 'document',
    isSinglePageDocument: true,
    expiryDate: '2026-12-31',
  },
};

function initialEditing(): Card | null {
  const preset = presets[query.get('edit') ?? ''];
  // Without a matching preset the form opens empty, as for a new record.
  if (!preset) return null;
  // Photos are added just on request. The back is drawn for card mode alone; a passport or
  // document preset gets a front and no back.
  if (query.get('photos') !== '1') return preset;
  return {
    ...preset,
    frontImage: samplePhoto(215, preset.title),
    backImage: preset.captureMode === 'card' ? samplePhoto(160, 'BACK') : undefined,
  };
}

function Harness() {
  const [isOpen, setOpen] = useState(true);
  // The function is passed without being called, so React runs it for the initial state and does
  // not redraw the sample photos on later renders.
  const [editing, setEditing] = useState<Card | null>(initialEditing);
  const [documents, setDocuments] = useState(query.get('mode') === 'document');
  // Newest first. Saving a record whose id is already listed drops the old entry and puts the new
  // one in front, so an edit does not leave a duplicate.
  const [saved, setSaved] = useState<Card[]>([]);
  const mode = (query.get('mode') as CaptureMode | null) ?? 'card';
  // The documents flag wins over the query. With mode=document the page starts on a document, but
  // after Add Card the flag is false and the mode falls through to "card"; with mode=passport, Add
  // Card opens the passport form.
  const defaultMode: CaptureMode = documents ? 'document' : mode === 'passport' ? 'passport' : 'card';

  const openAdd = (docs: boolean) => {
    // Cleared before opening, or the form would come up on the record edited last.
    setEditing(null);
    setDocuments(docs);
    setOpen(true);
  };

  return (
    <main style={{ padding: 20, display: 'grid', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button className="ui-button" onClick={() => openAdd(false)}>
          Add Card
        </button>
        <button className="ui-button" onClick={() => openAdd(true)}>
          Add Document
        </button>
        {saved.map((card) => (
          <button
            key={card.id}
            className="ui-button"
            onClick={() => {
              setEditing(card);
              setOpen(true);
            }}
          >
            Edit saved {card.title}
          </button>
        ))}
      </div>
      <pre
        aria-label="Saved records"
        style={{ whiteSpace: 'pre-wrap', fontSize: 11, color: 'var(--text-3)' }}
      >
        {JSON.stringify(
          saved.map((c) => ({
            ...c,
            frontImage: c.frontImage ? 'photo' : undefined,
            backImage: c.backImage ? 'photo' : undefined,
          })),
          null,
          1,
        )}
      </pre>
      <CaptureForm
        isOpen={isOpen}
        editingCard={editing}
        defaultMode={defaultMode}
        defaultHolderName={query.get('holder') ?? ''}
        initialAutoCamera={false}
        onClose={() => setOpen(false)}
        onSaveCard={(card) => setSaved((list) => [card, ...list.filter((c) => c.id !== card.id)])}
      />
    </main>
  );
}

function Statuses() {
  const today = new Date();
  const card = initialiseForm(null, 'card', '');
  const passport = initialiseForm(null, 'passport', '');
  // Each sample is a fresh form with a few fields overridden, one per state to look at: barcode
  // reading in progress, no barcode found, text reading on a business card, and a passport that
  // was read but expired in 2000.
  const samples = [
    { ...card, barcodeBusy: true },
    { ...card, barcodeStatus: barcodeMissingStatus },
    { ...card, category: 'business', ocrBusy: true },
    { ...passport, ocrStatus: passportFoundStatus, expiryDate: '2000-01-01' },
  ];
  return (
    <main
      style={{ padding: 20, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 16, maxWidth: 420 }}
    >
      {samples.map((form, i) => (
        <CaptureStatus key={i} form={form} today={today} />
      ))}
    </main>
  );
}

// The choice is made once at load; switching views takes a new URL.
createRoot(document.getElementById('root')!).render(
  <StrictMode>{query.get('statuses') === '1' ? <Statuses /> : <Harness />}</StrictMode>,
);
