/*
 * Draws a barcode value as an SVG on a light panel, with an optional caption, and loads the
 * encoders only when a symbol is first needed. Until they arrive, the view holds the symbol's room
 * with an empty box, or offers a retry if loading failed. Once the module is there, the value and
 * format become a layout, the layout and height become a scene, and the scene becomes one path. A
 * layout that yields no scene is replaced by a message in the same panel.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BarcodeFormat } from '../model/card';
import { barcodeCaption, barcodeLabel, displayedBarcodeValue, drawnBarcodeFormat } from './barcodeText';
import type { BarcodeScene } from './layout';
import { loadBarcodeLayout, loadedBarcodeLayout } from './layoutLoader';
import './BarcodeView.css';

/**
 * The format may be any string or missing; drawnBarcodeFormat settles which symbol is drawn. The
 * height is in pixels, and a QR Code's side is 135% of it.
 */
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

/**
 * A type-only reference, erased when compiled, so it does not pull the encoders into the code that
 * loads first.
 */
type LayoutModule = typeof import('./layout');

function SceneSvg({
  scene,
  label,
  dark,
  light,
  scenePath,
}: {
  scene: BarcodeScene;
  label: string;
  dark: string;
  light: string;
  scenePath: LayoutModule['scenePath'];
}) {
  // The path depends on the scene alone, so a change of colour or label does not build it again.
  const path = useMemo(() => scenePath(scene.rects), [scene, scenePath]);
  const sizing = scene.sizing;
  // A square symbol gets a fixed side and keeps its proportions. The others fill the panel's width
  // at a fixed height, stretched by preserveAspectRatio "none", up to the maximum width where the
  // scene sets one.
  const style =
    sizing.kind === 'square'
      ? { width: sizing.sidePx, height: sizing.sidePx }
      : { width: '100%', height: sizing.heightPx, maxWidth: sizing.maxWidthPx ?? undefined };
  return (
    <svg
      className="bcv-svg"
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

/** The encoders' code: here at once when an earlier symbol loaded it, else fetched now. */
function useLayoutModule(): { module: LayoutModule | null; failed: boolean; retry(): void } {
  // The function itself is passed, so React calls it once, on mount; a module that is already
  // loaded is then drawn in the first render.
  const [module, setModule] = useState<LayoutModule | null>(loadedBarcodeLayout);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    let live = true;
    // After unmounting or a newer attempt, live is false and a late answer changes nothing.
    loadBarcodeLayout().then(
      (loaded) => live && setModule(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, attempt]);
  return {
    module,
    failed,
    // The module is still null after a failure, so raising the attempt is what runs the effect
    // again; clearing the failure brings the pending box back meanwhile.
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

/** The one place that draws a barcode: a vector symbol on a light panel, optionally captioned. */
export function BarcodeView(props: BarcodeViewProps) {
  const { module, failed, retry } = useLayoutModule();
  // BarcodeDrawing receives the props as given and applies its own defaults, so both sets must
  // agree or the panel would change size or colour once the encoders arrive.
  const { height = 72, darkColor = '#05070B', lightColor = '#FFFFFF' } = props;
  if (module) return <BarcodeDrawing {...props} module={module} />;
  const drawn = drawnBarcodeFormat(props.format);
  // At the default height of 72 a QR Code's side is 72 * 135 / 100 = 97.2 pixels, the size of the
  // finished symbol, so nothing shifts when it appears. Other formats leave the width open.
  const side = drawn === 'QR_CODE' ? (height * 135) / 100 : undefined;
  return (
    <div className="bcv" style={{ background: lightColor, color: darkColor }} data-format={drawn}>
      <div className="bcv-drawing">
        {failed ? (
          <div
            className="bcv-refused"
            role="alert"
            style={{ minHeight: side ?? height, width: side, borderColor: darkColor }}
          >
            <strong>Barcode could not be drawn</strong>
            <button type="button" className="bcv-retry" onClick={retry}>
              Try Again
            </button>
          </div>
        ) : (
          <div className="bcv-pending" aria-busy="true" style={{ height: side ?? height, width: side }} />
        )}
      </div>
    </div>
  );
}

/**
 * Mounted only with a loaded module, so its hooks can call the encoders without a loading state.
 */
function BarcodeDrawing({
  value,
  format,
  height = 72,
  showText = true,
  darkColor = '#05070B',
  lightColor = '#FFFFFF',
  module,
}: BarcodeViewProps & { module: LayoutModule }) {
  const shown = displayedBarcodeValue(value);
  const drawn = drawnBarcodeFormat(format);
  const { barcodeLayout, barcodeScene, scenePath } = module;
  // Encoding depends on the displayed value and drawn format only. Going from height 96 to 128
  // computes a new scene from the same layout, and new colours touch neither.
  const layout = useMemo(() => barcodeLayout(shown, drawn), [barcodeLayout, shown, drawn]);
  const scene = useMemo(() => barcodeScene(layout, height), [barcodeScene, layout, height]);
  const label = barcodeLabel(shown, format);
  // Null means no caption was wanted; an empty caption would still get its paragraph.
  const caption = showText ? barcodeCaption(shown, format) : null;

  let drawing;
  if (scene) {
    drawing = (
      <SceneSvg scene={scene} label={label} dark={darkColor} light={lightColor} scenePath={scenePath} />
    );
  } else {
    const text = refusalText[layout.kind === 'refused' ? layout.format : 'QR_CODE'];
    // The message takes the room the symbol would have had, square for a QR Code.
    const side = drawn === 'QR_CODE' ? (height * 135) / 100 : undefined;
    drawing = (
      <div
        className="bcv-refused"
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
      <div className={`bcv-drawing bcv-drawing--${layout.kind}`}>{drawing}</div>
      {caption !== null && (
        <p
          className={`bcv-caption bcv-caption--${drawn === 'PDF_417' ? 'line' : drawn === 'QR_CODE' ? 'wrap' : 'select'}`}
        >
          {caption}
        </p>
      )}
    </div>
  );
}
