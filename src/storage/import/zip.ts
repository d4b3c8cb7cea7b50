import { unzipSync } from 'fflate';
import { ImportError } from './types';

export interface ZipLimits {
  maxEntries: number;
  /** Largest expanded size of one entry that is read. */
  maxEntryBytes: number;
  /** Largest expanded size of all entries together. */
  maxTotalBytes: number;
}

export const ZIP_LIMITS: ZipLimits = {
  maxEntries: 25_000,
  maxEntryBytes: 40 * 1024 * 1024,
  maxTotalBytes: 160 * 1024 * 1024,
};

export interface ZipEntryInfo {
  name: string;
  /** Expanded size as the zip declares it. */
  size: number;
  encrypted: boolean;
}

/** The part of the AES-capable zip library this reader uses, loaded only for protected files. */
export type AesZipLibrary = Pick<
  typeof import('@zip.js/zip.js'),
  'ZipReader' | 'Uint8ArrayReader' | 'Uint8ArrayWriter' | 'ERR_INVALID_PASSWORD' | 'configure'
>;

export interface ZipOptions {
  password?: string | null;
  loadAes: () => Promise<AesZipLibrary>;
  limits?: ZipLimits;
}

export interface OpenedZip {
  entries: ZipEntryInfo[];
  /** The wanted entries' contents, read in one pass. Names not in the zip are left out. */
  read(names: readonly string[]): Promise<Map<string, Uint8Array>>;
}

export const MSG_PASSWORD_NEEDED = 'This export is protected by a password. Enter it to open the file.';
export const MSG_PASSWORD_WRONG = 'That password does not open this export. Check it and try again.';
export const MSG_ZIP_DAMAGED =
  'This zip file is damaged, or an entry claims to expand far more than a zip can. Nothing was imported.';

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** An entry name that stays inside the archive: no absolute paths, drive letters, "..", or backslashes. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.length > 512 || /[\\\0:]/.test(name) || name.startsWith('/')) return false;
  return !name.split('/').some((part) => part === '..' || part === '.');
}

function checkSizes(entries: readonly ZipEntryInfo[], limits: ZipLimits): void {
  if (entries.length > limits.maxEntries) {
    throw new ImportError(
      `This zip holds more than ${limits.maxEntries.toLocaleString('en-US')} files. Nothing was imported.`,
    );
  }
  let total = 0;
  for (const entry of entries) {
    if (entry.size > limits.maxEntryBytes) {
      throw new ImportError(
        `The file "${entry.name.slice(0, 80)}" in this zip expands to more than ${mb(limits.maxEntryBytes)}. Nothing was imported.`,
      );
    }
    total += entry.size;
    if (total > limits.maxTotalBytes) {
      throw new ImportError(
        `This zip expands to more than ${mb(limits.maxTotalBytes)}. Nothing was imported.`,
      );
    }
  }
}

/**
 * Lists a zip and reads the entries asked for. Plain entries go through fflate, whose
 * buffers are sized by the declared sizes checked here first; AES-encrypted ones (method
 * 99) need the password and the larger AES-capable library, fetched only then.
 */
export async function openZip(bytes: Uint8Array, options: ZipOptions): Promise<OpenedZip> {
  const limits = options.limits ?? ZIP_LIMITS;
  const entries: ZipEntryInfo[] = [];
  let plainReadable = true;
  try {
    unzipSync(bytes, {
      filter: (file) => {
        entries.push({ name: file.name, size: file.originalSize, encrypted: file.compression === 99 });
        return false;
      },
    });
  } catch {
    plainReadable = false;
  }
  if (plainReadable && !entries.some((e) => e.encrypted)) {
    checkSizes(entries, limits);
    return {
      entries,
      read: async (names) => {
        const wanted = new Set(names);
        try {
          const files = unzipSync(bytes, { filter: (file) => wanted.has(file.name) });
          return new Map(Object.entries(files));
        } catch {
          // Entries under the older ZipCrypto scheme look plain to fflate until inflated.
          return (await openWithAes(bytes, options, limits)).read(names);
        }
      },
    };
  }
  return openWithAes(bytes, options, limits);
}

async function openWithAes(bytes: Uint8Array, options: ZipOptions, limits: ZipLimits): Promise<OpenedZip> {
  const zip = await options.loadAes();
  // Inside the import worker already: no further workers of its own.
  zip.configure({ useWebWorkers: false });
  const reader = new zip.ZipReader(new zip.Uint8ArrayReader(bytes));
  let listed;
  try {
    listed = (await reader.getEntries()).filter((e) => !e.directory);
  } catch {
    throw new ImportError(MSG_ZIP_DAMAGED);
  }
  const entries = listed.map((e) => ({ name: e.filename, size: e.uncompressedSize, encrypted: e.encrypted }));
  checkSizes(entries, limits);
  const password = options.password ?? '';
  if (entries.some((e) => e.encrypted) && password === '') {
    throw new ImportError(MSG_PASSWORD_NEEDED, 'missing');
  }
  return {
    entries,
    read: async (names) => {
      const out = new Map<string, Uint8Array>();
      const wanted = new Set(names);
      for (const entry of listed) {
        if (!wanted.has(entry.filename) || entry.directory) continue;
        try {
          const data = await entry.getData(new zip.Uint8ArrayWriter(), {
            password: entry.encrypted ? password : undefined,
            checkSignature: true,
          });
          out.set(entry.filename, data);
        } catch (error) {
          // ZipCrypto checks a password against one byte only; a wrong one then fails later, as damage.
          if (entry.encrypted || (error instanceof Error && error.message === zip.ERR_INVALID_PASSWORD)) {
            throw new ImportError(MSG_PASSWORD_WRONG, 'wrong');
          }
          throw new ImportError(MSG_ZIP_DAMAGED);
        }
      }
      await reader.close();
      return out;
    },
  };
}
