import { Barcode, Check, ImageIcon, Mail, Phone, ScanLine } from 'lucide-react';
import { motion, useSpring, useTransform } from 'motion/react';
import { useEffect } from 'react';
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

export function CardView(props: CardViewProps) {
  const { card, business, flipped } = props;
  // The back (a barcode, a photo) is turned away at first: it is built once the sheet is up.
  const backReady = useAfterPaint() || flipped;
  const rotation = useSpring(flipped ? 180 : 0, { stiffness: 260, damping: 24 });
  const frontVisibility = useTransform(rotation, (a) => facing(a, false));
  const backVisibility = useTransform(rotation, (a) => facing(a, true));
  useEffect(() => {
    rotation.set(flipped ? 180 : 0);
  }, [flipped, rotation]);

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
        <motion.div
          className="cv-card"
          role="group"
          aria-label={`${card.title} card`}
          style={{ rotateY: rotation }}
          onClick={props.onToggleFlip}
        >
          <motion.div className="cv-face" style={{ visibility: frontVisibility }} aria-hidden={flipped}>
            <FrontFace card={card} theme={props.theme} />
          </motion.div>
          <motion.div
            className="cv-face cv-face--back"
            style={{ visibility: backVisibility }}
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
          </motion.div>
        </motion.div>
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
