/*
 * Draws a PIN pad as a modal dialog and passes each press to its parent. It keeps no entry of its
 * own: the dots follow `pinEntry` and `pinError`, and checking the PIN, counting wrong tries and
 * closing are up to the owner of the props. The panel slides in on mount, while exit animations
 * are registered for the panel and the backdrop separately.
 */
import { Delete, Fingerprint, LockKeyhole } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { useLayer } from '../app/useLayer';
import { springCurve, springEasing } from '../app/spring';
import { useExitAnimation } from '../app/useExitAnimation';
import { PIN_LENGTH } from './detailModel';
import { PinWaitLine } from './PinKeypad';
import './UnlockSheet.css';

export interface UnlockSheetProps {
  pinEntry: string;
  /**
   * Takes precedence over the entry: all the dots turn red and the label reads "Wrong PIN",
   * whatever the count.
   */
  pinError: boolean;
  /** Milliseconds before another PIN is taken (after too many wrong ones). */
  waitMs?: number;
  unverifiable?: boolean;
  biometricOffered: boolean;
  onDigit(digit: string): void;
  onBackspace(): void;
  onBiometric(): void;
  onDismiss(): void;
}

const digitRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * The dots are a single image to a screen reader, so this text is how the progress is heard, for
 * example "2 of 4 digits entered" when `PIN_LENGTH` is 4.
 */
function dotsLabel(count: number, error: boolean): string {
  return error ? 'Wrong PIN' : `${count} of ${PIN_LENGTH} digits entered`;
}

/**
 * Computed once for the module. Duration and easing come from the same curve and have to stay
 * together, or the spring would be cut short or stretched.
 */
const panelSpring = springCurve({ stiffness: 380, damping: 34 });
const panelTiming = { duration: panelSpring.duration, easing: springEasing(panelSpring) };
const panelAway: Keyframe = { transform: 'translateY(40px)', opacity: 0 };
const panelIn: Keyframe[] = [panelAway, { transform: 'none', opacity: 1 }];
/**
 * A lone keyframe is the end state. The Web Animations API takes the start from the element's
 * style at that time, so no starting position is fixed here.
 */
const panelOut: Keyframe[] = [panelAway];
const backdropOut: Keyframe[] = [{ opacity: 0 }];
const backdropTiming = { duration: 180, easing: 'ease-in-out' };

/** The hand-over lock's own PIN pad, over the detail sheet on a dimmed surround. */
export function UnlockSheet(props: UnlockSheetProps) {
  const { pinEntry, pinError } = props;
  // A missing `waitMs` counts as no wait.
  const waiting = (props.waitMs ?? 0) > 0;
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // The panel's result also goes to `useLayer` as its second argument, where the startup lock
  // passes a constant true. The backdrop's result isn't needed.
  const present = useExitAnimation(panel, panelOut, panelTiming);
  useExitAnimation(backdrop, backdropOut, backdropTiming);
  // A back press does the same as a tap on the backdrop: both dismiss the sheet.
  useLayer(root, present, { onBack: props.onDismiss });
  // A layout effect runs before the browser paints, so the panel doesn't flash at its final place
  // before it slides in.
  useLayoutEffect(() => {
    const el = panel.current;
    if (el && typeof el.animate === 'function') el.animate(panelIn, panelTiming);
  }, []);
  // `aria-disabled` only announces the wait. The button keeps its focus and a click still calls
  // `onDigit`, so the parent has to refuse digits during the wait. Outside a wait the attribute is
  // dropped altogether.
  const digitKey = (digit: string) => (
    <button
      key={digit}
      type="button"
      className="us-key"
      aria-disabled={waiting || undefined}
      onClick={() => props.onDigit(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div className="us-layer" ref={root}>
      <div ref={backdrop} className="us-backdrop" data-testid="unlock-backdrop" onClick={props.onDismiss} />
      <div ref={panel} className="us-panel" role="dialog" aria-modal="true" aria-labelledby="us-title">
        <div className="us-icon" aria-hidden>
          <LockKeyhole size={26} />
        </div>
        <h2 id="us-title" className="us-title">
          Unlock Hand-Over Mode
        </h2>
        <p className="us-prompt">Enter your 4-digit Vault PIN</p>
        <div className="us-dots" role="img" aria-label={dotsLabel(pinEntry.length, pinError)}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <span
              key={i}
              className={`us-dot${pinError ? ' us-dot--error' : pinEntry.length > i ? ' us-dot--filled' : ''}`}
            />
          ))}
        </div>
        <PinWaitLine waitMs={props.waitMs ?? 0} unverifiable={props.unverifiable === true} />
        <div className="us-keypad">
          {digitRows.map((row) => row.map(digitKey))}
          {props.biometricOffered ? (
            <button
              type="button"
              className="us-key us-key--icon us-key--bio"
              title="Biometric Unlock"
              aria-label="Biometric Unlock"
              onClick={props.onBiometric}
            >
              <Fingerprint size={26} />
            </button>
          ) : (
            <span className="us-key-gap" aria-hidden />
          )}
          {digitKey('0')}
          <button
            type="button"
            className="us-key us-key--icon"
            title="Backspace"
            aria-label="Backspace"
            onClick={props.onBackspace}
          >
            <Delete size={24} />
          </button>
        </div>
      </div>
    </div>
  );
}
