/*
 * Reports storage use and any settings error, each on its own line and independent of the other; a
 * null value leaves its line out.
 */
import { HardDrive } from 'lucide-react';

export interface StorageInfo {
  persisted: boolean;
  usage: number;
  quota: number;
}

function size(bytes: number): string {
  // Works in steps of 1024, with whole kilobytes at the bottom: 1536 bytes give "2 KB", 300 bytes
  // give "0 KB", and a negative number is held at 0.
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  // One decimal from here up: 1,572,864 bytes give "1.5 MB".
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** How much room the vault takes on this device and whether the browser may evict it. */
export function StorageStatus({
  info,
  settingsError,
}: {
  info: StorageInfo | null;
  settingsError: string | null;
}) {
  return (
    <div className="vs-storage">
      {settingsError && (
        <p className="vs-storage-error" role="alert">
          {settingsError}
        </p>
      )}
      {info && (
        <p className="vs-storage-line">
          <HardDrive size={14} aria-hidden />
          <span>
            Vault uses {size(info.usage)} of {size(info.quota)} available.{' '}
            {info.persisted
              ? 'Persistent storage granted: the browser keeps it under storage pressure.'
              : 'Persistent storage not granted: the browser may clear it when space runs low. Export backups.'}
          </span>
        </p>
      )}
    </div>
  );
}
