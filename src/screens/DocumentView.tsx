import { Camera, ZoomIn, ZoomOut } from 'lucide-react';
import { useState } from 'react';
import type { Card } from '../model/card';
import { useFullPhoto } from './useFullPhoto';
import { usePhotoUrl } from './usePhotoUrl';
import { zoomIn, zoomLabel, zoomOut, type Zoom } from './detailModel';
import './DocumentView.css';

export function DocumentView({ card }: { card: Card }) {
  const [zoom, setZoom] = useState<Zoom>(1);
  const full = useFullPhoto(card, 'frontImage');
  // While a photo held in the store is read, its list copy stands in.
  const small = usePhotoUrl(card, 'frontImage');
  const photo = full ?? small;
  const reading = full === null;
  return (
    <div className="dv">
      <div className="dv-zoom">
        <button
          type="button"
          className="dv-zoom-button"
          title="Zoom out"
          aria-label="Zoom out"
          disabled={zoom === 1}
          onClick={() => setZoom(zoomOut(zoom))}
        >
          <ZoomOut size={18} aria-hidden />
        </button>
        <span className="dv-zoom-label" aria-live="polite">
          {zoomLabel(zoom)}
        </span>
        <button
          type="button"
          className="dv-zoom-button"
          title="Zoom in"
          aria-label="Zoom in"
          disabled={zoom === 2}
          onClick={() => setZoom(zoomIn(zoom))}
        >
          <ZoomIn size={18} aria-hidden />
        </button>
      </div>
      <div className="dv-scroll" data-testid="document-scroll">
        {photo ? (
          <img
            className="dv-photo"
            src={photo}
            alt={`${card.title} document`}
            style={{ width: `${zoom * 100}%` }}
            draggable={false}
          />
        ) : reading ? null : (
          <div className="dv-empty">
            <Camera size={28} aria-hidden />
            <span>No document photo captured yet</span>
          </div>
        )}
      </div>
    </div>
  );
}
