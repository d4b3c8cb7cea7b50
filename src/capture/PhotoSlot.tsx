import type { ReactNode } from 'react';
import { Camera, ImageUp, type LucideIcon } from 'lucide-react';
import './PhotoSlot.css';

export interface PhotoSlotProps {
  heading: string;
  image: string | null;
  /** Accessible text of the photo, e.g. "Captured front". */
  imageAlt: string;
  /** Width over height of the box around a photo and of the empty placeholder. */
  photoAspect: number;
  placeholderAspect: number;
  placeholderIcon: LucideIcon;
  placeholderText: string;
  /** The slot's buttons (camera, gallery), drawn under the box. */
  actions?: ReactNode;
}

export function PhotoSlot({
  heading,
  image,
  imageAlt,
  photoAspect,
  placeholderAspect,
  placeholderIcon: Icon,
  placeholderText,
  actions,
}: PhotoSlotProps) {
  return (
    <section className="cps-slot" aria-label={heading}>
      <div className="cps-head">
        <h3 className="cps-heading">{heading}</h3>
        {image && <span className="cps-tag">Cropped</span>}
      </div>
      {image ? (
        <div className="cps-box cps-box--photo" style={{ aspectRatio: String(photoAspect) }}>
          <img className="cps-photo" src={image} alt={imageAlt} />
        </div>
      ) : (
        <div className="cps-box cps-box--empty" style={{ aspectRatio: String(placeholderAspect) }}>
          <Icon size={22} strokeWidth={1.8} aria-hidden="true" />
          <span>{placeholderText}</span>
        </div>
      )}
      {actions && <div className="cps-actions">{actions}</div>}
    </section>
  );
}

/** The "Camera" and "Gallery" buttons under a slot. */
export function PhotoSlotButtons({ onCamera, onGallery }: { onCamera(): void; onGallery(): void }) {
  return (
    <>
      <button type="button" className="cps-action" onClick={onCamera}>
        <Camera size={15} aria-hidden="true" />
        Camera
      </button>
      <button type="button" className="cps-action" onClick={onGallery}>
        <ImageUp size={15} aria-hidden="true" />
        Gallery
      </button>
    </>
  );
}
