import { useMemo } from 'react';
import type { BarcodeFormat } from '../model/card';
import {
  barcodeCaption,
  barcodeLabel,
  barcodeLayout,
  barcodeScene,
  displayedBarcodeValue,
  drawnBarcodeFormat,
  scenePath,
  type BarcodeScene,
} from './layout';
import './BarcodeView.css';

export interface BarcodeViewProps {
  value: string;
  format: BarcodeFormat | string | undefined;
  height?: number;
  showText?: boolean;
  darkColor?: string;
  lightColor?: string;
}

const refusalText: Record<'QR_CODE' | 'PDF_417', { title: string; hint: string }> = {
  QR_CODE: { title: 'Too long for a QR Code', hint: 'Choose CODE_128 to show this value' },
  PDF_417: { title: 'Too long for a PDF417 symbol', hint: 'Choose CODE_128 to show this value' },
};

function SceneSvg({
  scene,
  label,
  dark,
  light,
}: {
  scene: BarcodeScene;
  label: string;
  dark: string;
  light: string;
}) {
  const path = useMemo(() => scenePath(scene.rects), [scene]);
  const sizing = scene.sizing;
  const style =
    sizing.kind === 'square'
      ? { width: sizing.sidePx, height: sizing.sidePx }
      : { width: '100%', height: sizing.heightPx, maxWidth: sizing.maxWidthPx ?? undefined };
  return (
    <svg
      className="bcv__svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${scene.viewWidth} ${scene.viewHeight}`}
      preserveAspectRatio={sizing.kind === 'square' ? 'xMidYMid meet' : 'none'}
      shapeRendering="crispEdges"
      style={style}
    >
      <rect
        width={scene.viewWidth}
        height={scene.viewHeight}
        rx={scene.cornerRadius || undefined}
        ry={scene.cornerRadius || undefined}
        fill={light}
      />
      <path d={path} fill={dark} />
    </svg>
  );
}

/** The one place that draws a barcode: a vector symbol on a light panel, optionally captioned. */
export function BarcodeView({
  value,
  format,
  height = 72,
  showText = true,
  darkColor = '#05070B',
  lightColor = '#FFFFFF',
}: BarcodeViewProps) {
  const shown = displayedBarcodeValue(value);
  const drawn = drawnBarcodeFormat(format);
  const layout = useMemo(() => barcodeLayout(shown, drawn), [shown, drawn]);
  const scene = useMemo(() => barcodeScene(layout, height), [layout, height]);
  const label = barcodeLabel(shown, format);
  const caption = showText ? barcodeCaption(shown, format) : null;

  let drawing;
  if (scene) {
    drawing = <SceneSvg scene={scene} label={label} dark={darkColor} light={lightColor} />;
  } else {
    const text = refusalText[layout.kind === 'refused' ? layout.format : 'QR_CODE'];
    const side = drawn === 'QR_CODE' ? (height * 135) / 100 : undefined;
    drawing = (
      <div
        className="bcv__refused"
        role="img"
        aria-label={`${text.title}: ${label}`}
        style={{ height: side ?? height, width: side, borderColor: darkColor }}
      >
        <strong>{text.title}</strong>
        <span>{text.hint}</span>
      </div>
    );
  }

  return (
    <div className="bcv" style={{ background: lightColor, color: darkColor }} data-format={drawn}>
      <div className={`bcv__drawing bcv__drawing--${layout.kind}`}>{drawing}</div>
      {caption !== null && (
        <p
          className={`bcv__caption bcv__caption--${drawn === 'PDF_417' ? 'line' : drawn === 'QR_CODE' ? 'wrap' : 'select'}`}
        >
          {caption}
        </p>
      )}
    </div>
  );
}
