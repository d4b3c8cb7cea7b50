// Renders the app's pictures from the SVG sources in assets/ with Chromium:
// public/icon.png (512 px), public/icon-192.png and public/splash.jpg.
import { chromium } from '@playwright/test';
import { readFileSync, mkdirSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

/**
 * A job gives either size for a square or width and height; both set the viewport, and so the
 * pixel size of the picture.
 */
const jobs = [
  { svg: 'assets/icon.svg', out: 'public/icon.png', size: 512, type: 'png', transparent: true },
  { svg: 'assets/icon.svg', out: 'public/icon-192.png', size: 192, type: 'png', transparent: true },
  { svg: 'assets/icon.svg', out: 'public/icon-maskable.png', size: 512, type: 'png', maskable: true },
  { svg: 'assets/splash.svg', out: 'public/splash.jpg', width: 1200, height: 2000, type: 'jpeg' },
];

mkdirSync('public', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
for (const job of jobs) {
  const width = job.width ?? job.size;
  const height = job.height ?? job.size;
  const page = await browser.newPage({ viewport: { width, height } });
  const svg = readFileSync(job.svg, 'utf8');
  // A maskable icon gets an opaque background with the drawing centred at 80%, about 410 of 512
  // px, leaving a margin for the platform's mask to cut into. Other drawings fill the viewport.
  const inner = job.maskable
    ? `<div style="width:${width}px;height:${height}px;background:#0f4fd6;display:grid;place-items:center"><div style="width:80%;height:80%">${svg.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div></div>`
    : svg.replace('<svg ', `<svg style="width:${width}px;height:${height}px;display:block" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${inner}</body></html>`);
  // Transparency needs both omitBackground and the page's transparent body. Quality is passed for
  // JPEG alone, because Playwright rejects it for PNG.
  await page.screenshot({
    path: job.out,
    type: job.type,
    omitBackground: job.transparent === true,
    ...(job.type === 'jpeg' ? { quality: 88 } : {}),
  });
  await page.close();
  console.log(`wrote ${job.out}`);
}
await browser.close();
