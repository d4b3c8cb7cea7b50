import { Barcode, Check, ImageIcon, Mail, Phone, ScanLine } from 'lucide-react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { springCurve, springEasing, springProgress } from '../app/spring';
import { useCopyMark } from './useCopyMark';
import { getPlatform } from '../platform';
import { text, type Card } from '../model/card';
import { BackFace, FrontFace } from './CardFaces';
import { backModeOptions, type BackMode } from './detailModel';
import { useAfterPaint } from './useAfterPaint';
import type { CardTheme } from './theme';
import './CardView.css';

export interface CardViewProps {
  card: Card;
  theme: CardTheme;
  business: boolean;
  flipped: boolean;
  backMode: BackMode;
  onToggleFlip(): void;
  onBackMode(mode: BackMode): void;
  onAddBackPhoto(): void;
}

const modeIcons = { split: ScanLine, barcode: Barcode, photo: ImageIcon } as const;

/** Faces turned away are hidden outright, not only by backface culling, so they never catch taps or reads. */
function facing(angle: number, back: boolean): 'visible' | 'hidden' {
  const towardsViewer = Math.cos((angle * Math.PI) / 180) >= 0;
  return towardsViewer !== back ? 'visible' : 'hidden';
}

const turnCurve = springCurve({ stiffness: 260, damping: 24 });
const turnEasing = springEasing(turnCurve);

interface Turn {
  from: number;
  to: number;
  animations: Animation[];
}

/** Where a running turn has got to, in degrees. */
function turnAngle(turn: Turn): number {
  const elapsed = Number(turn.animations[0]?.currentTime ?? turnCurve.duration);
  return turn.from + (turn.to - turn.from) * springProgress(turnCurve, elapsed);
}

/**
 * Turns the card over on a spring the browser plays, from wherever a turn still running has got
 * to. Each face swaps its visibility where it passes edge-on. The resting angle and visibility
 * are the elements' own styles, so where nothing can animate (tests) the card simply shows them.
 */
function useCardTurn(
  card: RefObject<HTMLElement | null>,
  front: RefObject<HTMLElement | null>,
  back: RefObject<HTMLElement | null>,
  flipped: boolean,
): void {
  const turn = useRef<Turn | null>(null);
  const shown = useRef(flipped);
  useLayoutEffect(() => {
    if (shown.current === flipped) return;
    shown.current = flipped;
    const to = flipped ? 180 : 0;
    const el = card.current;
    if (!el || typeof el.animate !== 'function') return;
    const running = turn.current;
    const from = running ? turnAngle(running) : 180 - to;
    for (const animation of running?.animations ?? []) animation.cancel();
    if (from === to) {
      turn.current = null;
      return;
    }
    const timing: KeyframeAnimationOptions = { duration: turnCurve.duration };
    const animations = [
      el.animate([{ transform: `rotateY(${from}deg)` }, { transform: `rotateY(${to}deg)` }], {
        ...timing,
        easing: turnEasing,
      }),
    ];
    // the time at which the card passes edge-on (90 degrees); the spring barely overshoots
    const edge = (90 - from) / (to - from);
    const edgeAt = edge > 0 && edge <= 1 ? turnCurve.points.findIndex((p) => p >= edge) : -1;
    const offset = edgeAt > 0 ? edgeAt / (turnCurve.points.length - 1) : 0;
    for (const [face, isBack] of [
      [front.current, false],
      [back.current, true],
    ] as const) {
      if (!face) continue;
      const before = facing(from, isBack);
      const after = facing(to, isBack);
      animations.push(
        face.animate(
          [
            { visibility: before, offset: 0 },
            { visibility: before, offset },
            { visibility: after, offset },
            { visibility: after, offset: 1 },
          ],
          timing,
        ),
      );
    }
    const current: Turn = { from, to, animations };
    turn.current = current;
    animations[0]?.finished.then(
      () => {
        if (turn.current === current) turn.current = null;
      },
      () => undefined,
    );
  }, [flipped, card, front, back]);
}

export function CardView(props: CardViewProps) {
  const { card, business, flipped } = props;
  // The back (a barcode, a photo) is turned away at first: it is built once the sheet is up.
  const backReady = useAfterPaint() || flipped;
  const cardRef = useRef<HTMLDivElement>(null);
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  useCardTurn(cardRef, frontRef, backRef, flipped);
  const angle = flipped ? 180 : 0;

  const [contactCopied, showContactCopied] = useCopyMark<'phone' | 'email'>();
  const copyContact = (kind: 'phone' | 'email', value: string) => {
    void getPlatform()
      .clipboard.writeText(value)
      .catch(() => false);
    showContactCopied(kind);
  };

  const phone = text(card.contactPhone);
  const email = text(card.contactEmail);
  const modes = !business && flipped ? backModeOptions(card) : [];

  return (
    <div className="cv">
      <div className="cv-stage">
        <div
          ref={cardRef}
          className="cv-card"
          role="group"
          aria-label={`${card.title} card`}
          style={{ transform: `rotateY(${angle}deg)` }}
          onClick={props.onToggleFlip}
        >
          <div
            ref={frontRef}
            className="cv-face"
            style={{ visibility: facing(angle, false) }}
            aria-hidden={flipped}
          >
            <FrontFace card={card} theme={props.theme} />
          </div>
          <div
            ref={backRef}
            className="cv-face cv-face--back"
            style={{ visibility: facing(angle, true) }}
            aria-hidden={!flipped}
          >
            {backReady && (
              <BackFace
                card={card}
                business={business}
                backMode={props.backMode}
                onAddBackPhoto={props.onAddBackPhoto}
              />
            )}
          </div>
        </div>
      </div>
      <button type="button" className="cv-hint" onClick={props.onToggleFlip}>
        {flipped ? 'Tap card for front' : 'Tap card to flip'}
      </button>

      {business && (phone || email) && (
        <div className="cv-contacts">
          {phone && (
            <button type="button" className="cv-contact" onClick={() => copyContact('phone', phone)}>
              {contactCopied === 'phone' ? <Check size={16} aria-hidden /> : <Phone size={16} aria-hidden />}
              <span>{contactCopied === 'phone' ? 'Phone Copied' : phone}</span>
            </button>
          )}
          {email && (
            <button type="button" className="cv-contact" onClick={() => copyContact('email', email)}>
              {contactCopied === 'email' ? <Check size={16} aria-hidden /> : <Mail size={16} aria-hidden />}
              <span>{contactCopied === 'email' ? 'Email Copied' : email}</span>
            </button>
          )}
        </div>
      )}

      {modes.length > 0 && (
        <div className="cv-modes" role="group" aria-label="Back of card shows">
          {modes.map(({ mode, label }) => {
            const Icon = modeIcons[mode];
            const current = mode === props.backMode;
            return (
              <button
                key={mode}
                type="button"
                className={`cv-mode${current ? ' cv-mode--on' : ''}`}
                aria-pressed={current}
                onClick={() => props.onBackMode(mode)}
              >
                <Icon size={15} aria-hidden />
                {label}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
