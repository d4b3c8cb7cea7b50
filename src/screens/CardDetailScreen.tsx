import { AnimatePresence } from 'motion/react';
import { startTransition, useEffect, useEffectEvent, useRef, useState, type MouseEvent } from 'react';
import { useExitAnimation } from '../app/useExitAnimation';
import { useLayer } from '../app/useLayer';
import { getPlatform } from '../platform';
import { effectivePin, isBusinessCard, text, timestampNow, type Card, type Settings } from '../model/card';
import { CardView } from './CardView';
import { DetailActions } from './DetailActions';
import { DetailHeader } from './DetailHeader';
import { DocumentView } from './DocumentView';
import { HandOverLock, useHandOverLock } from './HandOverLock';
import { PassportView } from './PassportView';
import {
  biometricOffered,
  detailResetKey,
  detailViewFor,
  initialBackMode,
  wantsBrightnessBoost,
} from './detailModel';
import { themeForCard } from './theme';
import { useDetailBoost } from './useDetailBoost';
import './CardDetailScreen.css';

export interface CardDetailScreenProps {
  card: Card | null;
  settings: Settings;
  onClose(): void;
  onEditCard(card: Card): void;
  onDeleteCard(id: string): void;
  onUpdateCard(card: Card): void;
  /** Reports the hand-over lock going on or off for the shown record. */
  onHandOverLockChange?(id: string, on: boolean): void;
  /** The sheet opens with its hand-over lock on (it was on when the app last ran). */
  handOverLocked?: boolean;
}

/** The full-screen sheet of one record; shows nothing without one. */
export function CardDetailScreen(props: CardDetailScreenProps) {
  const { card } = props;
  return (
    <AnimatePresence>
      {card && <DetailSheet key={detailResetKey(card)} {...props} card={card} />}
    </AnimatePresence>
  );
}

type SheetProps = CardDetailScreenProps & { card: Card };

// The entrance is a CSS animation and the exit one the browser runs: the tap that opens the
// sheet pays for no animation script.
const SHEET_EXIT: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 0, transform: 'scale(0.98)' },
];

function DetailSheet(props: SheetProps) {
  const { card, settings } = props;
  const root = useRef<HTMLDivElement>(null);
  // While the exit animation runs the sheet is already closed: it gives back what it holds at once.
  const present = useExitAnimation(root, SHEET_EXIT, { duration: 200 });
  const view = detailViewFor(card);
  const business = isBusinessCard(card);
  const [flipped, setFlipped] = useState(false);
  const [backMode, setBackMode] = useState(() => initialBackMode(card));
  const [confirmDelete, setConfirmDelete] = useState(false);
  // The sheet's frame (header, actions, lock) comes with the tap; the record's faces and
  // photos follow as a transition, which the browser can paint in between.
  const [bodyShown, setBodyShown] = useState(false);
  useEffect(() => {
    startTransition(() => setBodyShown(true));
  }, []);

  const lock = useHandOverLock({
    expectedPin: effectivePin(settings.pinCode),
    biometricOffered:
      biometricOffered(settings.biometricEnabled) && getPlatform().biometric.available?.() !== false,
    active: present,
    onLockChange: (on) => props.onHandOverLockChange?.(card.id, on),
    initiallyLocked: props.handOverLocked === true,
  });
  // The root asks for the lock (another tab locked this record): it goes on here too.
  const engageLock = useEffectEvent(() => lock.engage());
  const lockAsked = props.handOverLocked === true;
  useEffect(() => {
    if (lockAsked) engageLock();
  }, [lockAsked]);

  useDetailBoost(
    present && wantsBrightnessBoost(card, flipped),
    card.id,
    present && view === 'card',
    flipped,
  );

  const leave = () => {
    if (lock.locked) lock.openUnlock();
    else props.onClose();
  };

  // Back presses, back navigations and Escape arrive through the root's layer stack. Focus
  // and the inert page behind follow the sheet's first frame, so the tap shows it sooner.
  useLayer(root, present, { onBack: leave, settleAfterPaint: true });

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (!lock.sheetOpen || event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key)) lock.pressDigit(event.key);
    else if (event.key === 'Backspace') lock.backspace();
    else return;
    event.preventDefault();
  });
  useEffect(() => {
    if (!present) return;
    return getPlatform().lifecycle.onKeyDown((event) => onKey(event));
  }, [present]);

  const onSheetClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target === event.currentTarget || target.dataset.detailOutside !== undefined) leave();
  };

  return (
    <div
      ref={root}
      className="cd"
      role="dialog"
      aria-modal="true"
      aria-label={text(card.title) || 'Wallet Card'}
      style={{ pointerEvents: present ? 'auto' : 'none' }}
      // A leaving sheet takes no focus: the focus handed back to its opener stays there.
      inert={!present}
    >
      <div className="cd-sheet" onClick={onSheetClick}>
        <div
          className="cd-glow"
          aria-hidden
          style={{
            background: `radial-gradient(circle at 50% 42%, ${themeForCard(card).glowColor}, transparent 62%)`,
          }}
        />
        <DetailHeader card={card} lock={lock} onBack={props.onClose} />
        <div className="cd-scroll" data-detail-outside="">
          <div className={`cd-content${view === 'document' ? ' cd-content--wide' : ''}`}>
            {!bodyShown && <div className={`cd-pending cd-pending--${view}`} aria-hidden />}
            {bodyShown && view === 'card' && (
              <CardView
                card={card}
                theme={themeForCard(card)}
                business={business}
                flipped={flipped}
                backMode={backMode}
                onToggleFlip={() => setFlipped((f) => !f)}
                onBackMode={setBackMode}
                onAddBackPhoto={() => (lock.locked ? lock.openUnlock() : props.onEditCard(card))}
              />
            )}
            {bodyShown && view === 'passport' && <PassportView card={card} />}
            {bodyShown && view === 'document' && <DocumentView card={card} />}
          </div>
        </div>
        {!lock.locked && (
          <DetailActions
            favorite={card.favorite === true}
            confirmDelete={confirmDelete}
            onTogglePin={() =>
              props.onUpdateCard({ ...card, favorite: card.favorite !== true, updatedAt: timestampNow() })
            }
            onEdit={() => props.onEditCard(card)}
            onAskDelete={() => setConfirmDelete(true)}
            onDelete={() => {
              props.onDeleteCard(card.id);
              props.onClose();
            }}
          />
        )}
      </div>
      <HandOverLock lock={lock} />
    </div>
  );
}
