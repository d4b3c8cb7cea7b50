/*
 * Draws the export, import and "other app" panels of the settings sheet. Passphrases, the busy
 * state and the real work belong to the parent: typing and button presses go up through callbacks,
 * and progress comes back in busy. Only the pasted share links are kept here, until they are
 * submitted. Files are chosen through hidden inputs that visible buttons click, and a single busy
 * value disables every action button, so two jobs cannot be started side by side from here.
 */
import { useRef, useState } from 'react';
import { FileDown, FileInput, FileUp, Link2, LoaderCircle } from 'lucide-react';
import type { BackupBusy, BackupExtension } from './useVaultBackup';
import './SettingsBackupPanels.css';

/**
 * Both passphrase fields are controlled, so a parent that ignores the change callbacks makes them
 * impossible to type in. Leaving out onImportOtherApp removes the whole third panel, the links
 * form included, and also narrows the file types offered by the main backup picker.
 */
export interface SettingsBackupPanelsProps {
  cardCount: number;
  exportPassphrase: string;
  importPassphrase: string;
  /**
   * Null means idle. Any other value names the running action, which decides the button that spins
   * and the panel that shows the progress text.
   */
  busy: BackupBusy;
  onExportPassphraseChange(value: string): void;
  onImportPassphraseChange(value: string): void;
  onExport(ext: BackupExtension): void;
  onImportFile(file: File): void;
  /** A Catima export, a catima.csv or a wallet pass, to preview before anything is added. */
  onImportOtherApp?(file: File): void;
  /** Catima share links pasted as text; they are read, never opened. */
  onImportLinks?(text: string): void;
}

/** Files of other card wallets that the import reads; the kind is told from the content. */
export const OTHER_APP_ACCEPT =
  '.zip,.pkpass,.csv,.txt,application/zip,application/vnd.apple.pkpass,text/csv,text/plain';

/** How far a large export or import has come, read out as it changes. */
function BackupProgressLine({ text }: { text: string }) {
  // The status role with polite live updates lets a screen reader announce new text without
  // cutting off what it is already reading.
  return (
    <p className="sbp-progress" role="status" aria-live="polite">
      <LoaderCircle size={14} className="sbp-spin" aria-hidden />
      {text}
    </p>
  );
}

export function SettingsBackupPanels(props: SettingsBackupPanelsProps) {
  const { busy } = props;
  // These refs reach the two hidden file inputs, since a browser opens its file dialog through the
  // input's own click. The dialog needs a user gesture, so the click is made directly in the
  // button's handler.
  const picker = useRef<HTMLInputElement>(null);
  const otherPicker = useRef<HTMLInputElement>(null);
  // The text is cleared after submission and is lost when this component unmounts, unlike the
  // passphrases, which the parent holds.
  const [links, setLinks] = useState('');
  // Builds the button for one format. Both are disabled while anything runs, but the spinner and
  // the changed label appear only on the format being exported: with busy.ext at "json", the
  // .wtvault button is greyed out and keeps its "Export .wtvault" text.
  const exportButton = (ext: BackupExtension) => {
    const working = busy?.action === 'export' && busy.ext === ext;
    return (
      <button
        type="button"
        className={`ui-button sbp-button${ext === 'wtvault' ? ' ui-button--primary' : ''}`}
        disabled={busy !== null}
        aria-busy={working}
        onClick={() => props.onExport(ext)}
      >
        {working ? (
          <LoaderCircle size={16} className="sbp-spin" aria-hidden />
        ) : (
          <FileDown size={16} aria-hidden />
        )}
        {working ? 'Encrypting…' : `Export .${ext}`}
      </button>
    );
  };
  // Changes the label and icon of the backup picker alone. The "other app" button is disabled
  // during an import but shows no spinner of its own.
  const importing = busy?.action === 'import';
  return (
    <div className="sbp">
      <section className="vs-card sbp-panel" aria-labelledby="sbp-export">
        <h3 id="sbp-export" className="vs-card-title">
          EXPORT WALLET BACKUP (.WTVAULT / .JSON)
        </h3>
        <p className="vs-card-text">
          Save all {props.cardCount} cards, cropped front/back photos, and alert schedules offline.
        </p>
        <input
          className="ui-input"
          type="password"
          autoComplete="new-password"
          aria-label="Export passphrase"
          placeholder="Optional encryption passphrase..."
          value={props.exportPassphrase}
          onChange={(e) => props.onExportPassphraseChange(e.target.value)}
        />
        <div className="sbp-actions">
          {exportButton('wtvault')}
          {exportButton('json')}
        </div>
        {busy?.action === 'export' && busy.progress && <BackupProgressLine text={busy.progress} />}
      </section>
      <section className="vs-card sbp-panel" aria-labelledby="sbp-import">
        <h3 id="sbp-import" className="vs-card-title">
          IMPORT WALLET BACKUP
        </h3>
        <p className="vs-card-text">
          Restore a <code className="sbp-ext">`.wtvault`</code> or <code className="sbp-ext">`.json`</code>{' '}
          backup archive from your device storage.
        </p>
        <input
          className="ui-input"
          type="password"
          autoComplete="off"
          aria-label="Import passphrase"
          placeholder="Passphrase (if backup was encrypted)..."
          value={props.importPassphrase}
          onChange={(e) => props.onImportPassphraseChange(e.target.value)}
        />
        <button
          type="button"
          className="ui-button sbp-button sbp-pick"
          disabled={busy !== null}
          aria-busy={importing}
          onClick={() => picker.current?.click()}
        >
          {importing ? (
            <LoaderCircle size={16} className="sbp-spin" aria-hidden />
          ) : (
            <FileUp size={16} aria-hidden />
          )}
          {importing ? 'Restoring…' : 'Select .wtvault or .json Backup File'}
        </button>
        {busy?.action === 'import' && busy.progress && <BackupProgressLine text={busy.progress} />}
        <input
          ref={picker}
          type="file"
          hidden
          aria-label="Backup file"
          accept={`.wtvault,.json,application/json${props.onImportOtherApp ? `,${OTHER_APP_ACCEPT}` : ''}`}
          onChange={(e) => {
            // Take the file before the input is reset, because clearing the value also empties its
            // file list. The File object itself stays usable afterwards.
            const file = e.target.files?.[0];
            // Without this reset, choosing the same file again would fire no change event, so a
            // retry after a mistyped passphrase would seem to do nothing.
            e.target.value = '';
            // A cancelled dialog can leave no file, and then nothing is reported. When other-app
            // files are accepted here too, the parent must tell them apart from backups.
            if (file) props.onImportFile(file);
          }}
        />
      </section>
      {props.onImportOtherApp && (
        <section className="vs-card sbp-panel sbp-other" aria-labelledby="sbp-other">
          <h3 id="sbp-other" className="vs-card-title">
            IMPORT FROM ANOTHER APP
          </h3>
          <p className="vs-card-text">
            Bring cards over from a Catima export (.zip or catima.csv), Catima share links or wallet passes
            (.pkpass). You see every card before anything is added.
          </p>
          <div className="sbp-other-actions">
            <button
              type="button"
              className="ui-button sbp-button"
              disabled={busy !== null}
              onClick={() => otherPicker.current?.click()}
            >
              <FileInput size={16} aria-hidden />
              Import from another app
            </button>
            <form
              className="sbp-link"
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page and drop
                // the state of the app.
                e.preventDefault();
                // The submit button is already disabled for blank text; this check repeats the
                // rule in the handler, so whitespace alone is never passed on.
                if (links.trim() === '') return;
                // The text goes up as typed, untrimmed, and the field is emptied straight away
                // without waiting for the links to be read. Links that turn out to be unreadable
                // have to be pasted again.
                props.onImportLinks?.(links);
                setLinks('');
              }}
            >
              <input
                className="ui-input"
                type="url"
                inputMode="url"
                autoComplete="off"
                aria-label="Catima share link"
                placeholder="Paste a Catima share link..."
                value={links}
                onChange={(e) => setLinks(e.target.value)}
              />
              <button
                type="submit"
                className="ui-button sbp-button"
                disabled={busy !== null || links.trim() === ''}
              >
                <Link2 size={16} aria-hidden />
                Read link
              </button>
            </form>
          </div>
          <input
            ref={otherPicker}
            type="file"
            hidden
            aria-label="File from another app"
            accept={OTHER_APP_ACCEPT}
            onChange={(e) => {
              // Same order as the backup picker: read the file, reset the input so the same choice
              // fires again, then report it.
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file) props.onImportOtherApp?.(file);
            }}
          />
        </section>
      )}
    </div>
  );
}
