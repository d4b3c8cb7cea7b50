/*
 * Draws a decorative div, hidden from assistive technology, whose size comes from `className`.
 * Inside it an SVG paints one unfilled stroke per wave curve, and `preserveAspectRatio="none"`
 * lets the fixed `WAVE_BOX` coordinates stretch to whatever shape the div takes.
 */
import { gradientCss, wavePath, waveCurves, WAVE_BOX, type CardTheme } from './theme';

/** A themed face's background: the theme's gradient with the three wave curves stretched over it. */
export function CardArt({ theme, className }: { theme: CardTheme; className?: string }) {
  return (
    <div className={className} style={{ background: gradientCss(theme) }} aria-hidden>
      <svg
        viewBox={`0 0 ${WAVE_BOX.width} ${WAVE_BOX.height}`}
        preserveAspectRatio="none"
        width="100%"
        height="100%"
        style={{ display: 'block', overflow: 'hidden' }}
      >
        {waveCurves.map((curve, i) => (
          <path
            key={i}
            d={wavePath(curve)}
            fill="none"
            stroke={theme.waveStroke}
            strokeWidth={curve.width}
            vectorEffect="none"
          />
        ))}
      </svg>
    </div>
  );
}
