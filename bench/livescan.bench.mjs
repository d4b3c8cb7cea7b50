// Live barcode scanning in Chromium: a card's Code 128 appears in a steady, sharp camera
// stream, and the app's live loop reads it in the detection worker. For frames of 640 and
// 960 pixels: the time from the first frame showing the code to the offer (two matching
// reads), frames read a second by the loop and decoded back to back by the worker, and the
// longest the page's thread was held while the camera was read.
import { median, withHarness } from './support.mjs';

const TRIALS = Number(process.env.LIVESCAN_BENCH_TRIALS) || 12;

await withHarness(
  async ({ browser, base }) => {
    const page = await browser.newPage();
    await page.goto(`${base}/harness/livescan.html`);
    await page.waitForFunction(() => '__livescan' in window);
    console.log(`Live scanning, ${TRIALS} appearances of the code per frame size (1280 x 720 stream)`);
    console.log('side   offer median   offer worst   read    loop fps   worker fps   longest hold');
    let failed = false;
    for (const side of [640, 960]) {
      const r = await page.evaluate(({ side, trials }) => window.__livescan.run(side, trials), {
        side,
        trials: TRIALS,
      });
      const ok = r.values.filter((v) => v === r.expected).length;
      const worst = Math.max(...r.latencies.map((l) => (Number.isNaN(l) ? Infinity : l)));
      console.log(
        `${String(side).padEnd(7)}${`${median(r.latencies).toFixed(0)} ms`.padEnd(15)}${`${worst.toFixed(0)} ms`.padEnd(14)}${`${ok}/${TRIALS}`.padEnd(8)}${r.loopFps.toFixed(1).padEnd(11)}${r.workerFps.toFixed(1).padEnd(13)}${r.longestHoldMs.toFixed(1)} ms`,
      );
      if (side === 960 && median(r.latencies) > 500) failed = true;
    }
    const still = await page.evaluate(() => window.__livescan.run(960, 4, false));
    console.log(`the same page with the scan off: longest hold ${still.longestHoldMs.toFixed(1)} ms`);
    console.log('goals: offer within 500 ms of a steady, sharp code at 960 px; thread never held over 16 ms');
    if (failed) process.exitCode = 1;
  },
  { port: 4493, harnessDist: '/tmp/walletra-bench/dist-harness-livescan' },
);
