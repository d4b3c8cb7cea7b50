/*
 * Draws the pieces of a PIN prompt: the row of dots, the line explaining why entry is held up, and
 * the keypad itself. None of them keeps state. The keypad reports each press through its
 * callbacks, and the caller holds the typed digits, then passes the count, error and wait back in
 * as props. Checking the PIN and enforcing a wait are therefore the caller's job.
 */
import { Delete, Fingerprint, Hourglass, ShieldAlert } from 'lucide-react';
import { formatWait } from './pinAttempts';
import { UNVERIFIABLE_TEXT } from './usePinGate';
import './PinKeypad.css';
import { PIN_LENGTH } from './detailModel';

export interface PinDotsProps {
  count: number;
  error: boolean;
}

/** Four dots: filled for each digit typed, all red while a wrong PIN stands. */
export function PinDots({ count, error }: PinDotsProps) {
  // An error overrides the count: all the dots turn red and the label reads "Wrong PIN", whatever
  // was typed. Otherwise dot i is filled while count > i, so a count of 2 fills dots 0 and 1.
  return (
    <div
      className="pk-dots"
      role="img"
      aria-label={error ? 'Wrong PIN' : `${count} of ${PIN_LENGTH} digits entered`}
      data-state={error ? 'error' : String(count)}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span key={i} className={`pk-dot${error ? ' pk-dot--error' : count > i ? ' pk-dot--filled' : ''}`} />
      ))}
    </div>
  );
}

/** The wait after too many wrong PINs, counting down; or why no PIN can be checked. */
export function PinWaitLine({ waitMs, unverifiable }: { waitMs: number; unverifiable: boolean }) {
  // A running wait comes before the unverifiable notice, so if both hold, the countdown shows
  // until waitMs reaches 0.
  if (waitMs > 0) {
    return (
      <p className="pk-wait" role="timer" aria-live="polite" aria-atomic="true">
        <Hourglass size={15} aria-hidden />
        <span>
          Too many wrong PINs. Try again in <strong>{formatWait(waitMs)}</strong>
        </span>
      </p>
    );
  }
  if (unverifiable) {
    return (
      <p className="pk-wait pk-wait--error" role="alert">
        <ShieldAlert size={15} aria-hidden />
        <span>{UNVERIFIABLE_TEXT}</span>
      </p>
    );
  }
  return null;
}

export interface PinKeypadProps {
  onDigit(digit: string): void;
  onBackspace(): void;
  /** The fingerprint key in the bottom-left cell; absent leaves that cell empty. */
  biometric?: { scanning: boolean; onPress(): void } | null;
  /** Digits are refused for now (a wait after wrong PINs). */
  refused?: boolean;
}

/**
 * Each string is split into single digits, giving keys 1 to 9 in reading order. Zero is rendered
 * separately because it sits between the biometric cell and the delete key.
 */
const rows = ['123', '456', '789'];

export function PinKeypad({ onDigit, onBackspace, biometric, refused = false }: PinKeypadProps) {
  // Refusal sets aria-disabled and not disabled, so the key keeps its focus and a press still
  // reaches onDigit; the caller has to ignore it. Delete and the fingerprint key do not look at
  // refused. Turning false into undefined leaves the attribute off altogether.
  const digitKey = (digit: string) => (
    <button
      key={digit}
      type="button"
      className="pk-key"
      aria-disabled={refused || undefined}
      onClick={() => onDigit(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div className="pk-pad">
      {rows.map((row) => [...row].map(digitKey))}
      {biometric ? (
        <button
          type="button"
          className={`pk-key pk-key--bio${biometric.scanning ? ' pk-key--scanning' : ''}`}
          title="Biometric Fingerprint Unlock"
          aria-pressed={biometric.scanning}
          onClick={biometric.onPress}
        >
          <Fingerprint size={24} aria-hidden />
          <span className="pk-bio-label">BIO ID</span>
        </button>
      ) : (
        <span className="pk-cell" aria-hidden />
      )}
      {digitKey('0')}
      <button
        type="button"
        className="pk-key pk-key--icon"
        aria-label="Delete last digit"
        title="Delete last digit"
        onClick={onBackspace}
      >
        <Delete size={24} aria-hidden />
      </button>
    </div>
  );
}
