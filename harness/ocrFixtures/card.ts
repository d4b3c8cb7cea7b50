import { makeCanvas, SANS, text } from './canvas';

export const CARD_WIDTH = 1600;
export const CARD_HEIGHT = 1009;

export const CARD_TRUTH = {
  holder: 'JANE Q CITIZEN',
  expiry: 'EXP 03/2029',
  number: '6012 3456 7890 1234',
  /** What the expiry reader should make of the card's text. */
  expiryDate: '2029-03-31',
};

/** A loyalty card as the crop editor hands it over: 1600 x 1009, light print on a dark gradient. */
export function drawCard(): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(CARD_WIDTH, CARD_HEIGHT);
  const bg = ctx.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT);
  bg.addColorStop(0, '#10243f');
  bg.addColorStop(0.55, '#1b4d6b');
  bg.addColorStop(1, '#23788a');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  ctx.fillStyle = 'rgba(255,255,255,0.06)';
  for (const [x, y, r] of [
    [1350, 120, 420],
    [1500, 900, 300],
    [200, 1100, 380],
  ]) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }

  text(ctx, 'NORTHWIND', 110, 190, `bold 92px ${SANS}`, '#ffffff');
  text(ctx, 'REWARDS CLUB', 114, 250, `600 40px ${SANS}`, '#9fd3e0');

  // Contact chip.
  const chip = ctx.createLinearGradient(110, 360, 290, 500);
  chip.addColorStop(0, '#e9cf86');
  chip.addColorStop(1, '#b8923e');
  ctx.fillStyle = chip;
  ctx.beginPath();
  ctx.roundRect(110, 350, 190, 145, 22);
  ctx.fill();
  ctx.strokeStyle = 'rgba(90,60,10,0.55)';
  ctx.lineWidth = 3;
  ctx.strokeRect(150, 375, 110, 95);

  // Embossed figures: a faint dark shadow under light print.
  for (const [value, x, y, font] of [
    [CARD_TRUTH.number, 110, 660, `600 86px ${SANS}`],
    [CARD_TRUTH.holder, 110, 880, `600 60px ${SANS}`],
    [CARD_TRUTH.expiry, 1040, 780, `600 58px ${SANS}`],
  ] as const) {
    text(ctx, value, x + 3, y + 3, font, 'rgba(0,0,0,0.45)');
    text(ctx, value, x, y, font, '#f3f1ea');
  }
  text(ctx, 'MEMBER SINCE 2019', 110, 780, `500 38px ${SANS}`, '#bcd9e2');

  // Brand mark.
  ctx.strokeStyle = '#9fd3e0';
  ctx.lineWidth = 14;
  ctx.beginPath();
  ctx.arc(1380, 230, 90, Math.PI * 0.15, Math.PI * 1.85);
  ctx.stroke();
  return canvas;
}
