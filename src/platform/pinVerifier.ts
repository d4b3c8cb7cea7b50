/**
 * What is needed to check the owner's PIN without the PIN itself: a PBKDF2-SHA-256 hash under
 * a random salt, kept in the key-value store so that it outlives the loss of the database
 * that holds the sealed PIN. A four-digit PIN has few values, so the hash is slow on purpose.
 */
export const VERIFIER_KEY = 'walletra_pro_pin_verifier_v1';
export const VERIFIER_ITERATIONS = 600_000;

export interface PinVerifier {
  v: 1;
  salt: string;
  iterations: number;
  hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function derive(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  subtle: SubtleCrypto,
): Promise<Uint8Array> {
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    256,
  );
  return new Uint8Array(bits);
}

export async function makeVerifier(
  pin: string,
  subtle: SubtleCrypto,
  iterations: number = VERIFIER_ITERATIONS,
): Promise<PinVerifier> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(pin, salt, iterations, subtle);
  return { v: 1, salt: toBase64(salt), iterations, hash: toBase64(hash) };
}

export async function matchesVerifier(
  pin: string,
  verifier: PinVerifier,
  subtle: SubtleCrypto,
): Promise<boolean> {
  const expected = fromBase64(verifier.hash);
  const actual = await derive(pin, fromBase64(verifier.salt), verifier.iterations, subtle);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

/** The stored verifier; 'corrupt' when something is stored that cannot serve as one. */
export function parseVerifier(raw: string | null): PinVerifier | null | 'corrupt' {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<PinVerifier> | null;
    if (
      value?.v === 1 &&
      typeof value.salt === 'string' &&
      typeof value.hash === 'string' &&
      typeof value.iterations === 'number' &&
      Number.isInteger(value.iterations) &&
      value.iterations >= 1 &&
      value.iterations <= 10_000_000
    ) {
      fromBase64(value.salt);
      fromBase64(value.hash);
      return value as PinVerifier;
    }
  } catch {
    // falls through
  }
  return 'corrupt';
}
