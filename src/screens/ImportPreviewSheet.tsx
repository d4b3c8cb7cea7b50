import { useEffect, useMemo, useRef, useState } from 'react';
import { motion } from 'motion/react';
import {
  Archive,
  CircleAlert,
  Copy,
  CreditCard,
  FileInput,
  Images,
  Info,
  LoaderCircle,
  X,
} from 'lucide-react';
import { useLayer } from '../app/useLayer';
import type { Card } from '../model/card';
import { startImport } from '../storage/import/importClient';
import { chosenCards, markDuplicates, type PreviewItem } from '../storage/import/select';
import {
  ImportError,
  MAX_IMPORT_FILE_BYTES,
  MSG_FILE_TOO_LARGE,
  SOURCE_LABELS,
  type ImportProgress,
  type ImportResult,
  type ImportSource,
} from '../storage/import/types';
import './ImportPreviewSheet.css';

/** What to import: a picked file to read, or what pasted share links already gave. */
export type ImportRequest = { kind: 'file'; file: Blob } | { kind: 'read'; result: ImportResult };

export interface ImportPreviewSheetProps {
  request: ImportRequest;
  /** The wallet as it is, to offer cards it already holds as duplicates. */
  walletCards: readonly Card[];
  onCancel(): void;
  /** Adds the chosen cards; gives the error text when they could not be saved. */
  onConfirm(cards: Card[], source: ImportSource): Promise<string | null>;
}

type Phase =
  | { kind: 'reading'; progress: ImportProgress | null }
  | { kind: 'password'; wrong: boolean }
  | { kind: 'failed'; message: string }
  | { kind: 'preview'; result: ImportResult; items: PreviewItem[] };

const tickedOf = (items: readonly PreviewItem[]): ReadonlySet<number> =>
  new Set(items.flatMap((item, i) => (item.include ? [i] : [])));

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * Reads another app's export off the main thread and lists what it would add. Nothing is
 * written until "Add" is pressed; cancelling at any point leaves the wallet as it was.
 */
export function ImportPreviewSheet({ request, walletCards, onCancel, onConfirm }: ImportPreviewSheetProps) {
  const [phase, setPhase] = useState<Phase>(() =>
    request.kind === 'read'
      ? { kind: 'preview', result: request.result, items: markDuplicates(request.result.items, walletCards) }
      : request.file.size > MAX_IMPORT_FILE_BYTES
        ? { kind: 'failed', message: MSG_FILE_TOO_LARGE }
        : { kind: 'reading', progress: null },
  );
  const [password, setPassword] = useState('');
  const [attempt, setAttempt] = useState<{ password: string | null }>({ password: null });
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() =>
    phase.kind === 'preview' ? tickedOf(phase.items) : new Set(),
  );
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  // Back presses and Escape cancel the import, except while the chosen cards are being saved.
  useLayer(layer, true, { onBack: () => (saving ? undefined : onCancel()) });
  const wallet = useRef(walletCards);
  useEffect(() => {
    wallet.current = walletCards;
  });

  useEffect(() => {
    let live = true;
    let cancel = () => {};
    const show = (result: ImportResult) => {
      if (!live) return;
      const items = markDuplicates(result.items, wallet.current);
      setTicked(tickedOf(items));
      setPhase({ kind: 'preview', result, items });
    };
    const fail = (error: unknown) => {
      if (!live) return;
      if (error instanceof ImportError && error.needsPassword) {
        setPhase({ kind: 'password', wrong: error.needsPassword === 'wrong' });
      } else {
        setPhase({
          kind: 'failed',
          message: error instanceof Error ? error.message : 'The file could not be read.',
        });
      }
    };
    if (request.kind !== 'file') return;
    // A file too large was refused before being read into memory at all.
    if (request.file.size > MAX_IMPORT_FILE_BYTES) return;
    request.file
      .arrayBuffer()
      .then((bytes) => {
        if (!live) return;
        const job = startImport(bytes, attempt.password, (progress) => {
          if (live) setPhase({ kind: 'reading', progress });
        });
        cancel = job.cancel;
        return job.result.then(show);
      })
      .catch(fail);
    return () => {
      live = false;
      cancel();
    };
  }, [request, attempt]);

  const items = phase.kind === 'preview' ? phase.items : [];
  const count = ticked.size;
  const toggle = (index: number) =>
    setTicked((current) => {
      const next = new Set(current);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  const allTicked = items.length > 0 && count === items.length;

  const confirm = async () => {
    if (phase.kind !== 'preview' || count === 0 || saving) return;
    setSaving(true);
    setSaveError(null);
    const error = await onConfirm(chosenCards(phase.items, ticked), phase.result.source);
    setSaving(false);
    if (error) setSaveError(`The cards could not be saved. ${error}`);
  };

  const heading = useMemo(() => {
    if (phase.kind === 'password') return 'Password-protected export';
    if (phase.kind === 'failed') return 'Nothing was imported';
    if (phase.kind !== 'preview') return 'Reading the file…';
    return `${SOURCE_LABELS[phase.result.source]} · ${plural(phase.items.length, 'card')} found`;
  }, [phase]);

  return (
    <div className="ips-layer" ref={layer}>
      <motion.div
        className="ips-backdrop"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.18 }}
        onClick={saving ? undefined : onCancel}
      />
      <motion.div
        className="ips-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="ips-title"
        aria-describedby="ips-sub"
        initial={{ opacity: 0, y: 24 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ type: 'spring', stiffness: 420, damping: 38 }}
      >
        <header className="ips-header">
          <div className="ips-header-icon" aria-hidden>
            <FileInput size={19} />
          </div>
          <div className="ips-header-text">
            <h2 id="ips-title" className="ips-title">
              Import from another app
            </h2>
            <p id="ips-sub" className="ips-sub">
              {heading}
            </p>
          </div>
          <button
            type="button"
            className="ui-icon-button"
            aria-label="Cancel import"
            disabled={saving}
            onClick={onCancel}
          >
            <X size={18} aria-hidden />
          </button>
        </header>

        {phase.kind === 'reading' && (
          <div className="ips-state" role="status">
            <LoaderCircle size={22} className="ips-spin" aria-hidden />
            <p>
              {phase.progress && phase.progress.total > 0
                ? `Converting photos: ${phase.progress.done} of ${phase.progress.total}`
                : 'Reading the file on this device…'}
            </p>
            {phase.progress && phase.progress.total > 0 && (
              <progress
                className="ips-progress"
                max={phase.progress.total}
                value={phase.progress.done}
                aria-label="Import progress"
              />
            )}
          </div>
        )}

        {phase.kind === 'password' && (
          <form
            className="ips-state ips-password"
            onSubmit={(e) => {
              e.preventDefault();
              setPhase({ kind: 'reading', progress: null });
              setAttempt({ password });
            }}
          >
            <p className={phase.wrong ? 'ips-wrong' : undefined} role={phase.wrong ? 'alert' : undefined}>
              {phase.wrong
                ? 'That password does not open this export. Check it and try again.'
                : 'This export is protected by a password. Enter it to open the file.'}
            </p>
            <input
              className="ui-input"
              type="password"
              autoComplete="off"
              aria-label="Export password"
              placeholder="Password of the export"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoFocus
            />
            <button type="submit" className="ui-button ui-button--primary" disabled={password === ''}>
              Open export
            </button>
          </form>
        )}

        {phase.kind === 'failed' && (
          <div className="ips-state ips-failed" role="alert">
            <CircleAlert size={22} aria-hidden />
            <p>{phase.message}</p>
            <p className="ips-untouched">Your wallet was left as it is.</p>
          </div>
        )}

        {phase.kind === 'preview' && (
          <>
            <div className="ips-toolbar">
              <p className="ips-count" aria-live="polite">
                {plural(count, 'card')} of {items.length} selected
              </p>
              {items.length > 1 && (
                <button
                  type="button"
                  className="ips-link"
                  onClick={() => setTicked(allTicked ? new Set() : new Set(items.map((_, i) => i)))}
                >
                  {allTicked ? 'Untick all' : 'Tick all'}
                </button>
              )}
            </div>
            {phase.result.notes.length > 0 && (
              <ul className="ips-file-notes" aria-label="Not carried over">
                {phase.result.notes.map((note) => (
                  <li key={note}>
                    <Info size={14} aria-hidden />
                    {note}
                  </li>
                ))}
              </ul>
            )}
            <ul className="ips-list" aria-label="Cards in the file">
              {items.map((item, index) => (
                <PreviewRow
                  key={index}
                  item={item}
                  ticked={ticked.has(index)}
                  onToggle={() => toggle(index)}
                />
              ))}
            </ul>
          </>
        )}

        <footer className="ips-footer">
          {saveError && (
            <p className="ips-save-error" role="alert">
              {saveError}
            </p>
          )}
          <div className="ips-actions">
            <button type="button" className="ui-button" disabled={saving} onClick={onCancel}>
              Cancel
            </button>
            {phase.kind === 'preview' && (
              <button
                type="button"
                className="ui-button ui-button--primary"
                disabled={count === 0 || saving}
                aria-busy={saving}
                onClick={() => void confirm()}
              >
                {saving && <LoaderCircle size={16} className="ips-spin" aria-hidden />}
                {count === 0 ? 'Nothing selected' : `Add ${plural(count, 'card')}`}
              </button>
            )}
          </div>
        </footer>
      </motion.div>
    </div>
  );
}

function PreviewRow({ item, ticked, onToggle }: { item: PreviewItem; ticked: boolean; onToggle(): void }) {
  const { card } = item;
  const photos = [card.frontImage, card.backImage].filter(Boolean).length;
  const facts = [
    card.cardNumber || 'No number',
    card.barcodeValue ? String(card.barcodeFormat).replace('_', ' ') : 'No barcode',
    card.expiryDate ? `Expires ${card.expiryDate}` : 'No expiry',
    plural(photos, 'photo'),
  ];
  const notes = item.notes.filter((n) => n !== 'No barcode' && n !== 'Archived in Catima');
  return (
    <li className={`ips-row${ticked ? ' ips-row--on' : ''}`}>
      <label className="ips-row-label">
        <input type="checkbox" checked={ticked} onChange={onToggle} aria-label={`Add ${card.title}`} />
        <span className="ips-thumb">
          {card.frontImage ? (
            <img src={card.frontImage} alt={`Front of ${card.title}`} loading="lazy" decoding="async" />
          ) : (
            <CreditCard size={18} aria-hidden />
          )}
        </span>
        <span className="ips-row-main">
          <span className="ips-row-title">
            <span className="ips-row-name">{card.title}</span>
            {item.duplicate && (
              <span className="ips-badge ips-badge--dup">
                <Copy size={11} aria-hidden />
                Already in wallet
              </span>
            )}
            {item.archived && (
              <span className="ips-badge">
                <Archive size={11} aria-hidden />
                Archived
              </span>
            )}
          </span>
          <span className="ips-facts">
            {facts.map((fact, i) => (
              <span key={i} className={i === 0 ? 'ips-number' : undefined}>
                {i === 3 && photos > 0 && <Images size={11} aria-hidden />}
                {fact}
              </span>
            ))}
          </span>
          {notes.length > 0 && (
            <span className="ips-notes">
              {notes.map((note) => (
                <span key={note}>{note}</span>
              ))}
            </span>
          )}
        </span>
      </label>
    </li>
  );
}
