import { useRef } from 'react';
import { FileDown, FileUp, LoaderCircle } from 'lucide-react';
import type { BackupBusy, BackupExtension } from './useVaultBackup';
import './SettingsBackupPanels.css';

export interface SettingsBackupPanelsProps {
  cardCount: number;
  exportPassphrase: string;
  importPassphrase: string;
  busy: BackupBusy;
  onExportPassphraseChange(value: string): void;
  onImportPassphraseChange(value: string): void;
  onExport(ext: BackupExtension): void;
  onImportFile(file: File): void;
}

export function SettingsBackupPanels(props: SettingsBackupPanelsProps) {
  const { busy } = props;
  const picker = useRef<HTMLInputElement>(null);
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
        <input
          ref={picker}
          type="file"
          hidden
          aria-label="Backup file"
          accept=".wtvault,.json,application/json"
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) props.onImportFile(file);
          }}
        />
      </section>
    </div>
  );
}
