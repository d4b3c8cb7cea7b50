import { MAKER_DOMAIN } from '../config';
import { newRecordId, type Card, type Settings } from '../model/card';
import { isEmbeddedImage, normalizeRecordList, restoreSettings, withoutUnsafeKeys } from '../model/records';

export const PLAIN_VAULT_FORMAT = 'WALLETRA_PRO_OFFLINE_VAULT_V1';
/** Read only: repeating-key XOR, which the plain form's known opening breaks at once. */
export const LEGACY_XOR_VAULT_FORMAT = 'WALLETRA_PRO_ENCRYPTED_VAULT_V1';
export const ENCRYPTED_VAULT_FORMAT = 'WALLETRA_PRO_ENCRYPTED_VAULT_V2';
export const PBKDF2_ITERATIONS = 600_000;
/** A file may ask for more work than we write, but not enough to hang the app. */
const MAX_ITERATIONS = 10_000_000;

export const MSG_NEEDS_PASSPHRASE =
  'This Vault backup is passphrase-protected. Please enter the backup passphrase.';
export const MSG_BAD_PASSPHRASE = 'Invalid passphrase or corrupted vault backup.';
export const MSG_UNRECOGNIZED = 'Unrecognized .wtvault / .json backup file structure.';
export const MSG_NO_CARDS = 'This backup holds no cards, so your wallet was left as it is.';
/** A restore is a whole-wallet replace held in memory at once; beyond this it is refused. */
export const MAX_RESTORE_CARDS = 10_000;
export const MSG_TOO_MANY = `This backup holds more than ${MAX_RESTORE_CARDS.toLocaleString('en-US')} cards — too many to restore on this device. Your wallet was left as it is.`;

export interface PlainVaultFile {
  vaultFormat: typeof PLAIN_VAULT_FORMAT;
  suite: string;
  exportedAt: string;
  encrypted: boolean;
  settings: Record<string, unknown>;
  cards: Card[];
}

export interface LegacyXorVaultFile {
  vaultFormat: typeof LEGACY_XOR_VAULT_FORMAT;
  exportedAt: string;
  cipherText: string;
}

export interface EncryptedVaultFile {
  vaultFormat: typeof ENCRYPTED_VAULT_FORMAT;
  exportedAt: string;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  cipher: { name: 'AES-GCM'; iv: string };
  cipherText: string;
}

export type VaultBackupFile = PlainVaultFile | LegacyXorVaultFile | EncryptedVaultFile;

export interface RestoredVault {
  /** The backup's records, cleaned so that the store and the screens can take them. */
  cards: Card[];
  /** Entries of the backup's list that were not records at all. */
  skipped: number;
  /** Records replaced by a later one of the same id. */
  duplicates: number;
  /** The backup's `settings` object, or null when it carries none. */
  settings: Record<string, unknown> | null;
}

export interface BackupOptions {
  now?: Date;
  suite?: string;
  crypto?: Crypto;
  makeId?: () => string;
}

export class VaultImportError extends Error {
  override name = 'VaultImportError';
}

export const BACKUP_SUITE = `Brennick Software Suite (${MAKER_DOMAIN})`;

/** A passphrase that is empty after trimming counts as none. */
export function normalizePassphrase(passphrase: string | null | undefined): string | null {
  const trimmed = (passphrase ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export async function exportVault(
  cards: readonly Card[],
  settings: Settings,
  passphrase?: string | null,
  options: BackupOptions = {},
): Promise<string> {
  return (await exportVaultParts(cards, settings, passphrase, options)).join('');
}

/**
 * The backup file's text in pieces that join to exactly what `exportVault` gives: a large
 * wallet's file is put together from them (as a blob) without one giant string, and
 * `onCard` follows the work card by card.
 */
export async function exportVaultParts(
  cards: readonly Card[],
  settings: Settings,
  passphrase?: string | null,
  options: BackupOptions = {},
  onCard?: (done: number, total: number) => void,
): Promise<string[]> {
  const key = normalizePassphrase(passphrase);
  const exportedAt = (options.now ?? new Date()).toISOString();
  const savedSettings: Record<string, unknown> = {};
  for (const name of Object.keys(settings)) {
    if (name !== 'pinCode') savedSettings[name] = settings[name];
  }
  const plain: PlainVaultFile = {
    vaultFormat: PLAIN_VAULT_FORMAT,
    suite: options.suite ?? BACKUP_SUITE,
    exportedAt,
    encrypted: key !== null,
    settings: savedSettings,
    cards: [...cards],
  };
  const parts = plainTextParts(plain, onCard);
  if (key === null) return parts;

  const subtle = subtleOf(options.crypto);
  const random = options.crypto ?? globalThis.crypto;
  const salt = random.getRandomValues(new Uint8Array(16));
  const iv = random.getRandomValues(new Uint8Array(12));
  const aesKey = await deriveKey(subtle, key, salt, PBKDF2_ITERATIONS);
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, aesKey, utf8OfParts(parts) as BufferSource);
  const file: EncryptedVaultFile = {
    vaultFormat: ENCRYPTED_VAULT_FORMAT,
    exportedAt,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: PBKDF2_ITERATIONS, salt: toBase64(salt) },
    cipher: { name: 'AES-GCM', iv: toBase64(iv) },
    cipherText: toBase64(new Uint8Array(sealed)),
  };
  return [writeJson(file)];
}

/**
 * `writeJson(plain)` cut into a head, one piece per card and a tail. The cards are the last
 * member, each written on its own at two levels of indent deeper; JSON text holds no raw
 * line breaks inside strings, so indenting every line break indents exactly the lines.
 */
export function plainTextParts(
  plain: PlainVaultFile,
  onCard?: (done: number, total: number) => void,
): string[] {
  const head = writeJson({ ...plain, cards: [] });
  const cards = plain.cards;
  if (cards.length === 0) return [head];
  const empty = '[]\n}';
  const parts = [`${head.slice(0, head.length - empty.length)}[\n`];
  cards.forEach((card, i) => {
    const text = JSON.stringify(card, null, 2) ?? 'null';
    parts.push(`${i > 0 ? ',\n' : ''}    ${text.replace(/\n/g, '\n    ')}`);
    onCard?.(i + 1, cards.length);
  });
  parts.push('\n  ]\n}');
  return parts;
}

function utf8OfParts(parts: readonly string[]): Uint8Array {
  const encoder = new TextEncoder();
  const pieces = parts.map((part) => encoder.encode(part));
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** Reads a backup's text. Changes nothing; rejects with a message for the status line. */
export async function importVault(
  text: string,
  passphrase?: string | null,
  options: BackupOptions = {},
): Promise<RestoredVault> {
  const key = normalizePassphrase(passphrase);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new VaultImportError(messageOf(error));
  }
  if (isObject(value) && value.vaultFormat === ENCRYPTED_VAULT_FORMAT) {
    if (key === null) throw new VaultImportError(MSG_NEEDS_PASSPHRASE);
    value = await openSealed(value, key, options.crypto);
  } else if (isObject(value) && value.vaultFormat === LEGACY_XOR_VAULT_FORMAT) {
    if (key === null) throw new VaultImportError(MSG_NEEDS_PASSPHRASE);
    value = openLegacyXor(value, key);
  } else if (!isObject(value) || !Array.isArray(value.cards)) {
    throw new VaultImportError(MSG_UNRECOGNIZED);
  }
  const inner = value as Record<string, unknown> & { cards: unknown[] };
  const cards = cleanRestoredCards(inner.cards, options.makeId);
  return {
    cards,
    skipped: inner.cards.filter((c) => !isObject(c)).length,
    duplicates: inner.cards.filter(isObject).length - cards.length,
    settings: isObject(inner.settings)
      ? (withoutUnsafeKeys(inner.settings) as Record<string, unknown>)
      : null,
  };
}

/**
 * A restored array can hold anything: each entry passes the same record boundary as a
 * record read from the device, and the last of duplicate ids wins (as repeated puts would).
 */
export function cleanRestoredCards(records: readonly unknown[], makeId: () => string = newRecordId): Card[] {
  return normalizeRecordList(records, makeId);
}

export { isEmbeddedImage };

/** The current settings overlaid key by key with restored ones, by the one settings rule. */
export function overlaySettings(current: Settings, restored: Record<string, unknown>): Settings {
  return restoreSettings(restored, current);
}

function writeJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function subtleOf(crypto: Crypto | undefined): SubtleCrypto {
  const subtle = (crypto ?? globalThis.crypto)?.subtle;
  if (!subtle) throw new Error('Passphrase backups need Web Crypto, which this device does not offer.');
  return subtle;
}

async function deriveKey(subtle: SubtleCrypto, passphrase: string, salt: Uint8Array, iterations: number) {
  const material = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function openSealed(
  file: Record<string, unknown>,
  passphrase: string,
  crypto?: Crypto,
): Promise<unknown> {
  const subtle = subtleOf(crypto);
  const kdf = isObject(file.kdf) ? file.kdf : {};
  const cipher = isObject(file.cipher) ? file.cipher : {};
  const iterations = kdf.iterations;
  const fail = () => new VaultImportError(MSG_BAD_PASSPHRASE);
  if (
    kdf.name !== 'PBKDF2' ||
    kdf.hash !== 'SHA-256' ||
    cipher.name !== 'AES-GCM' ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < 1 ||
    iterations > MAX_ITERATIONS
  ) {
    throw fail();
  }
  let plainBytes: ArrayBuffer;
  try {
    const salt = fromBase64(String(kdf.salt ?? ''));
    const iv = fromBase64(String(cipher.iv ?? ''));
    const sealed = fromBase64(String(file.cipherText ?? ''));
    if (salt.length < 8 || iv.length !== 12) throw fail();
    const key = await deriveKey(subtle, passphrase, salt, iterations);
    plainBytes = await subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      key,
      sealed as BufferSource,
    );
  } catch {
    throw fail();
  }
  return readInner(new TextDecoder().decode(plainBytes));
}

function openLegacyXor(file: Record<string, unknown>, passphrase: string): unknown {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(String(file.cipherText ?? ''));
  } catch (error) {
    throw new VaultImportError(messageOf(error));
  }
  const key = new TextEncoder().encode(passphrase);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] ^= key[i % key.length];
  return readInner(new TextDecoder().decode(bytes));
}

function readInner(text: string): unknown {
  let inner: unknown;
  try {
    inner = JSON.parse(text);
  } catch {
    throw new VaultImportError(MSG_BAD_PASSPHRASE);
  }
  if (!isObject(inner) || !Array.isArray(inner.cards)) throw new VaultImportError(MSG_BAD_PASSPHRASE);
  return inner;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = new TextEncoder().encode(BASE64_ALPHABET);
const BASE64_VALUES = new Int16Array(128).fill(-1);
BASE64_CODES.forEach((code, value) => (BASE64_VALUES[code] = value));

// Hand-rolled rather than btoa/atob: those go through binary strings, which for a wallet
// of photos (tens of MB) is slow on some engines and needs the whole text twice over.
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = BASE64_CODES[n >> 18];
    out[o++] = BASE64_CODES[(n >> 12) & 63];
    out[o++] = BASE64_CODES[(n >> 6) & 63];
    out[o++] = BASE64_CODES[n & 63];
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = BASE64_CODES[n >> 18];
    out[o++] = BASE64_CODES[(n >> 12) & 63];
    out[o++] = two ? BASE64_CODES[(n >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return new TextDecoder().decode(out);
}

/** Forgiving base64: ASCII white space is ignored and the trailing "=" may be missing. */
export function fromBase64(text: string): Uint8Array {
  let clean = text.replace(/[\t\n\f\r ]+/g, '');
  if (clean.length % 4 === 0) clean = clean.replace(/={1,2}$/, '');
  if (clean.length % 4 === 1) throw new Error('The cipher text is not valid base64: its length is wrong.');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < clean.length; i += 1) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) throw new Error(`The cipher text is not valid base64: unexpected "${clean[i]}" at ${i}.`);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
