/*
 * Renders the two sides of a card in the detail sheet. Both sides ask `useFullPhoto` for their
 * picture and tell three answers apart: a URL to show, null while the photo is still being read,
 * and an empty string when there is none. The front then falls back to a themed face. The back
 * goes one of two ways: business cards show a photo or an offer to add one, other cards show the
 * photo, barcode or split face that `backFaceFor` picks. Barcodes are drawn inside a box that
 * shrinks them to fit.
 */
import { Camera, Sun } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BarcodeView } from '../barcode/BarcodeView';
import { text, type Card } from '../model/card';
import { maskCardNumber } from '../model/expiry';
import { gradientCss, wavePath, waveCurves, WAVE_BOX, type CardTheme } from './theme';
import {
  backBarcodeHeight,
  backFaceFor,
  barcodeFormatOf,
  hasBackImage,
  hasBarcode,
  type BackMode,
} from './detailModel';
import { usePhotoUrl } from './usePhotoUrl';
import { useFullPhoto } from './useFullPhoto';
import './CardFaces.css';

function Photo({ src, alt }: { src: string; alt: string }) {
  return (
    <>
      <img className="cf-photo" src={src} alt={alt} decoding="async" draggable={false} />
      <div className="cf-sheen" aria-hidden />
    </>
  );
}

function Waves({ stroke }: { stroke: string }) {
  return (
    <svg
      className="cf-waves"
      viewBox={`0 0 ${WAVE_BOX.width} ${WAVE_BOX.height}`}
      preserveAspectRatio="none"
      aria-hidden
    >
      {waveCurves.map((curve, i) => (
        <path key={i} d={wavePath(curve)} fill="none" stroke={stroke} strokeWidth={curve.width} />
      ))}
    </svg>
  );
}

/**
 * The full-size front over the list's small copy, which shows while the large one is read
 * and decoded.
 */
function FrontPhoto({ card, src }: { card: Card; src: string | null }) {
  // The small copy has an empty alt text and is hidden from assistive technology, so the front is
  // announced once, by the large photo.
  const small = usePhotoUrl(card, 'frontImage');
  return (
    <>
      {small && <img className="cf-photo" src={small} alt="" aria-hidden draggable={false} />}
      {src && <Photo src={src} alt={`${card.title} front`} />}
    </>
  );
}

export function FrontFace({ card, theme }: { card: Card; theme: CardTheme }) {
  const front = useFullPhoto(card, 'frontImage');
  // Null goes this way too: a photo that is still loading shows its small copy instead of flashing
  // the themed face.
  if (front !== '') return <FrontPhoto card={card} src={front} />;
  const issuer = text(card.issuer) || theme.subBadge;
  // A card without a number of its own shows its barcode value, masked in the same way.
  const number = text(card.cardNumber) || text(card.barcodeValue);
  return (
    <div className="cf-themed" style={{ background: gradientCss(theme) }}>
      <Waves stroke={theme.waveStroke} />
      <div className="cf-themed-top">
        <div className="cf-themed-names">
          <span className="cf-issuer">{issuer}</span>
          <span className="cf-title">{card.title}</span>
        </div>
        <span className="cf-badge">{theme.badgeText}</span>
      </div>
      <div className="cf-themed-bottom">
        <span className="cf-number">{maskCardNumber(number)}</span>
        <Camera size={18} className="cf-camera" aria-hidden />
      </div>
    </div>
  );
}

/**
 * `face` affects only the height: the split face shares its room with a photo or title strip.
 */
function CardBarcode({ card, face }: { card: Card; face: 'barcode' | 'split' }) {
  const format = barcodeFormatOf(card);
  return (
    <BarcodeView
      value={text(card.barcodeValue)}
      format={format}
      height={backBarcodeHeight(format, face)}
      showText
      darkColor="#000000"
      lightColor="#FFFFFF"
    />
  );
}

/**
 * Holds a barcode in its white area, shrinking it only when a small phone leaves too little
 * height for the symbol and its caption: a cut-off symbol does not scan at all.
 */
function FitScan({ className, children }: { className: string; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    // Without `ResizeObserver` the scale stays 1 and the barcode keeps its natural size.
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const style = getComputedStyle(box);
      // `clientHeight` includes the padding, so it is taken off. A box of 200 with 16 above and
      // below leaves 168; content of 210 then gets a scale of 168 / 210 = 0.8.
      const room = box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // `offsetHeight` ignores transforms, so it reports the natural height even when already
      // scaled down. A measured, scaled height would feed back into the next result.
      const need = content.offsetHeight;
      // A box without room, such as one not laid out yet, keeps scale 1 rather than shrinking to
      // nothing. Content that fits is never enlarged.
      setScale(room > 0 && need > room ? room / need : 1);
    });
    observer.observe(box);
    // The content is watched as well, since the barcode can change height while the box stays the
    // same.
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={className}>
      <div ref={inner} className="cf-fit" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </div>
    </div>
  );
}

export interface BackFaceProps {
  card: Card;
  business: boolean;
  backMode: BackMode;
  onAddBackPhoto(): void;
}

export function BackFace({ card, business, backMode, onAddBackPhoto }: BackFaceProps) {
  const back = useFullPhoto(card, 'backImage');
  if (business) {
    // Draws nothing while the photo is being read, so the single-sided notice does not flash on a
    // card that has a back.
    if (back === null) return null;
    if (back) return <Photo src={back} alt={`${card.title} back`} />;
    return (
      <div className="cf-single">
        <Camera size={28} aria-hidden />
        <p>Single-sided business card (no back photo)</p>
        <button
          type="button"
          className="cf-add-back"
          onClick={(event) => {
            // Keeps the tap from the click handlers of the elements around the face, so it runs
            // only this action.
            event.stopPropagation();
            onAddBackPhoto();
          }}
        >
          Add Back Photo
        </button>
      </div>
    );
  }
  return (
    <>
      <ScannerBack card={card} backMode={backMode} />
      <span className="cf-bright">
        <Sun size={12} aria-hidden />
        100% Brightness
      </span>
    </>
  );
}

function ScannerBack({ card, backMode }: { card: Card; backMode: BackMode }) {
  const face = backFaceFor(card, backMode);
  // Read before the face is chosen, although the barcode face does not use it: hooks must run in
  // the same order on every render.
  const back = useFullPhoto(card, 'backImage');
  if (face === 'photo') return back ? <Photo src={back} alt={`${card.title} back`} /> : null;
  if (face === 'barcode') {
    return (
      <FitScan className="cf-scan cf-scan--full">
        <CardBarcode card={card} face="barcode" />
      </FitScan>
    );
  }
  const barcode = hasBarcode(card);
  // The upper part leaves room for the barcode, 42% for a photo or 50% for the title strip, and
  // takes the full height without one. While the photo loads the image has no `src`, but its box
  // already holds the space.
  const top = hasBackImage(card) ? (
    <div className="cf-split-photo" style={{ height: barcode ? '42%' : '100%' }}>
      <img
        className="cf-photo"
        src={back ?? undefined}
        alt={`${card.title} back`}
        decoding="async"
        draggable={false}
      />
    </div>
  ) : (
    <div className="cf-strip" style={{ height: barcode ? '50%' : '100%' }}>
      <span className="cf-strip-title">{card.title}</span>
      <span className="cf-strip-number">{text(card.cardNumber)}</span>
    </div>
  );
  return (
    <div className="cf-split">
      {top}
      {barcode && (
        <FitScan className="cf-scan cf-scan--split">
          <CardBarcode card={card} face="split" />
        </FitScan>
      )}
    </div>
  );
}
