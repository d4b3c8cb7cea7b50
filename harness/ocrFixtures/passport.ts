/*
 * Draws a fixed specimen passport page on a canvas and exports the values a reading of it should
 * give. The two zone lines are built once, when the module loads, from literals that are typed
 * again in the expected values, so a changed name, number or date has to be changed in both.
 * Drawing goes from back to front: background, pattern, photo, printed rows, then the zone on its
 * own pale band.
 */
import { buildTd3 } from '../../src/text/recognizer/mrz';
import { guilloche, makeCanvas, MONO, SANS, text } from './canvas';

export const PASSPORT_WIDTH = 1600;
export const PASSPORT_HEIGHT = 1127;

/**
 * Dates go into the zone as YYMMDD, so '310415' here, '15 APR/AVR 31' in print and '2031-04-15' in
 * the expected fields are one and the same day.
 */
const [MRZ1, MRZ2] = buildTd3({
  documentType: '<',
  issuingState: 'UTO',
  surname: 'ERIKSSON',
  givenNames: 'ANNA MARIA',
  documentNumber: 'L898902C3',
  nationality: 'UTO',
  birthDate: '740812',
  sex: 'F',
  expiryDate: '310415',
  personalNumber: 'ZE184226B',
});

export const PASSPORT_TRUTH = {
  mrz: [MRZ1, MRZ2] as const,
  surname: 'ERIKSSON',
  givenNames: 'ANNA MARIA',
  expiryPrinted: '15 APR/AVR 31',
  birthPrinted: '12 AUG/AOUT 74',
  number: 'L898902C3',
  /** What the passport reader should make of the page's text. */
  fields: {
    passportNumber: 'L898902C3',
    expiryDate: '2031-04-15',
    holderName: 'ANNA MARIA ERIKSSON',
    issuingCountry: 'UTO',
  },
};

function face(ctx: CanvasRenderingContext2D): void {
  const x = 70;
  const y = 215;
  const w = 400;
  const h = 520;
  const bg = ctx.createLinearGradient(x, y, x, y + h);
  bg.addColorStop(0, '#c9d3d8');
  bg.addColorStop(1, '#9fb0b8');
  ctx.fillStyle = bg;
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = '#5e4b3f';
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + 210, 118, 150, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#d8b59b';
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + 235, 95, 125, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#30475e';
  ctx.beginPath();
  // The angles from PI to 2 PI keep the upper half of the ellipse, which makes shoulders. Its
  // centre lies at 775, 40 below the photo box, so the top of the curve is at 605.
  ctx.ellipse(x + w / 2, y + h + 40, 190, 170, 0, Math.PI, Math.PI * 2);
  ctx.fill();
}

/** A passport data page (ICAO specimen person), 1600 x 1127, with a two-line machine-readable zone. */
export function drawPassport(): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(PASSPORT_WIDTH, PASSPORT_HEIGHT);
  const bg = ctx.createLinearGradient(0, 0, PASSPORT_WIDTH, PASSPORT_HEIGHT);
  bg.addColorStop(0, '#eef1e6');
  bg.addColorStop(1, '#e3e9ee');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, PASSPORT_WIDTH, PASSPORT_HEIGHT);
  guilloche(ctx, PASSPORT_WIDTH, 860, 'rgba(120,150,170,0.22)', 34);

  text(ctx, 'UTOPIA', 70, 95, `bold 54px ${SANS}`, '#27425a');
  text(ctx, 'PASSPORT / PASSEPORT', 600, 95, `600 40px ${SANS}`, '#27425a');
  face(ctx);

  const label = `22px ${SANS}`;
  const value = `bold 38px ${SANS}`;
  const ink = '#1d1d22';
  const grey = '#4d5a66';
  // Each row holds label, value, x and the label's baseline; the value goes 44 lower.
  const rows: [string, string, number, number][] = [
    ['Type / Type', 'P', 540, 175],
    ['Code / Code', 'UTO', 760, 175],
    ['Passport No. / No du passeport', PASSPORT_TRUTH.number, 1060, 175],
    ['Surname / Nom', PASSPORT_TRUTH.surname, 540, 280],
    ['Given names / Prénoms', PASSPORT_TRUTH.givenNames, 540, 385],
    ['Nationality / Nationalité', 'UTOPIAN', 540, 490],
    ['Date of birth / Date de naissance', PASSPORT_TRUTH.birthPrinted, 540, 595],
    ['Sex / Sexe', 'F', 1060, 595],
    ['Place of birth / Lieu de naissance', 'ZENITH', 1200, 595],
    ['Date of issue / Date de délivrance', '16 APR/AVR 21', 540, 700],
    ['Authority / Autorité', 'PASSPORT OFFICE', 1060, 700],
    ['Date of expiry / Date d’expiration', PASSPORT_TRUTH.expiryPrinted, 540, 805],
  ];
  for (const [name, content, x, y] of rows) {
    text(ctx, name, x, y, label, grey);
    text(ctx, content, x, y + 44, value, ink);
  }
  text(ctx, 'Anna M. Eriksson', 90, 810, `italic 44px ${SANS}`, '#23324a');

  // The zone: 44 characters over most of the page width, as on a real TD3 page.
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.fillRect(0, 900, PASSPORT_WIDTH, PASSPORT_HEIGHT - 900);
  ctx.font = `54px ${MONO}`;
  // measureText uses the font set at that moment, so the zone font has to be set first.
  const advance = ctx.measureText('M').width;
  // 44 glyphs leave 43 gaps, so the line fills 1480 pixels from x = 60 whatever the font's
  // advance. An advance of 32 gives (1480 - 1408) / 43, about 1.67 per gap.
  const spacing = (1480 - advance * 44) / 43;
  for (const [line, y] of [
    [MRZ1, 985],
    [MRZ2, 1075],
  ] as const) {
    for (let i = 0; i < line.length; i += 1) {
      text(ctx, line[i], 60 + i * (advance + spacing), y, `54px ${MONO}`, '#111114');
    }
  }
  return canvas;
}
