/*
 * Draws a made-up insurance certificate on a canvas and holds the values printed on it. The table
 * takes its policy, name and dates from DOCUMENT_TRUTH, so the picture and the text it is scored
 * against cannot drift apart.
 */
import { makeCanvas, SANS, SERIF, text } from './canvas';

export const DOCUMENT_WIDTH = 1600;
export const DOCUMENT_HEIGHT = 2070;

/**
 * The page prints its dates in ISO form, so expiry and expiryDate are equal here. They serve
 * different checks: the first is looked for as printed text, the second is compared with the date
 * the reader extracts.
 */
export const DOCUMENT_TRUTH = {
  insured: 'ROBERT MCALLISTER',
  policy: 'PX-4471-2290',
  effective: '2025-06-01',
  expiry: '2026-05-31',
  /** What the expiry reader should make of the page's text. */
  expiryDate: '2026-05-31',
};

const BODY = [
  'This certificate confirms that the vehicle described above is insured under',
  'the policy shown for the period stated. Keep it in the vehicle and present it',
  'to a peace officer on request. Coverage is subject to the terms, conditions',
  'and limits of the policy. This card does not amend or extend the coverage.',
];

/** A full-page insurance slip, straightened: 1600 x 2070, dark print on white with a table. */
export function drawDocument(): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(DOCUMENT_WIDTH, DOCUMENT_HEIGHT);
  ctx.fillStyle = '#fbfaf6';
  ctx.fillRect(0, 0, DOCUMENT_WIDTH, DOCUMENT_HEIGHT);
  ctx.fillStyle = '#1f3b63';
  ctx.fillRect(0, 0, DOCUMENT_WIDTH, 170);
  text(ctx, 'HARBOUR MUTUAL INSURANCE', 110, 110, `bold 62px ${SANS}`, '#ffffff');
  text(ctx, 'Certificate of Automobile Insurance', 110, 300, `bold 56px ${SERIF}`, '#1c1c1c');

  const ink = '#202020';
  const rows: [string, string][] = [
    ['Policy number', DOCUMENT_TRUTH.policy],
    ['Insured', DOCUMENT_TRUTH.insured],
    ['Address', '48 Quayside Road, Port Ellis'],
    ['Vehicle', '2019 TOYOTA COROLLA LE'],
    ['VIN', '2T1BURHE5KC123456'],
    ['Effective date', DOCUMENT_TRUTH.effective],
    ['Expiry date', DOCUMENT_TRUTH.expiry],
  ];
  // Set once for the whole table: text() changes the fill style but not the stroke style, so the
  // rules keep this colour from row to row.
  ctx.strokeStyle = '#9aa3ad';
  ctx.lineWidth = 2;
  rows.forEach(([name, value], i) => {
    // The text baseline of the row. Its box runs from y - 70 to y + 40, so row 0 has y 420 and
    // spans 350 to 460, and row 1 starts at 460, sharing that border. Row 6 ends at 1120, above
    // the body text at 1300.
    const y = 420 + i * 110;
    ctx.strokeRect(110, y - 70, 1380, 110);
    ctx.beginPath();
    ctx.moveTo(560, y - 70);
    ctx.lineTo(560, y + 40);
    ctx.stroke();
    text(ctx, name, 140, y, `44px ${SANS}`, '#4a4a4a');
    text(ctx, value, 590, y, `bold 46px ${SANS}`, ink);
  });

  BODY.forEach((line, i) => text(ctx, line, 110, 1300 + i * 62, `36px ${SERIF}`, ink));
  text(ctx, 'Authorized representative', 110, 1700, `36px ${SANS}`, '#4a4a4a');
  ctx.strokeStyle = '#1c1c1c';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(120, 1640);
  ctx.bezierCurveTo(220, 1560, 300, 1680, 380, 1600);
  ctx.bezierCurveTo(440, 1560, 470, 1650, 560, 1610);
  ctx.stroke();
  text(ctx, 'Form HM-22 (2024)', 110, 1980, `30px ${SANS}`, '#6a6a6a');
  return canvas;
}
