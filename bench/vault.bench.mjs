// Vault storage in Chromium: a wallet of 200 records, 100 of them with two 250 KB photos
// (about 50 MB). Reports the median loadCards time and how long one saveCards call holds
// the UI thread: at the call itself, and the longest task until the write completes; the
// same for a save that changes one record of the loaded wallet, which writes only that one.
import { median, withHarness } from './support.mjs';

await withHarness(async ({ browser, base }) => {
  const page = await browser.newPage();
  await page.goto(`${base}/harness/vault-bench.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const saves = [];
  for (let i = 0; i < 6; i++) saves.push(await page.evaluate(() => globalThis.bench.save()));
  const ones = [];
  for (let i = 0; i < 7; i++) ones.push(await page.evaluate((n) => globalThis.bench.saveOne(n * 13), i));
  const loads = [];
  for (let i = 0; i < 7; i++) loads.push(await page.evaluate(() => globalThis.bench.load()));
  const fmt = (n) => n.toFixed(1).padStart(7);
  console.log('saveCards, 200 records (100 with two 250 KB photos):');
  saves.forEach((s, i) =>
    console.log(
      `  call ${i + 1}: at the call ${fmt(s.callMs)} ms   longest task ${fmt(s.longestTaskMs)} ms   written after ${fmt(s.totalMs)} ms`,
    ),
  );
  const later = saves.slice(1);
  console.log(
    `  median of calls 2-6: at the call ${fmt(median(later.map((s) => s.callMs)))} ms, longest task ${fmt(median(later.map((s) => s.longestTaskMs)))} ms`,
  );
  console.log(
    `saveCards with one record changed (a pin on a photo card or a plain one): median at the call ${fmt(median(ones.map((s) => s.callMs)))} ms, longest task ${fmt(median(ones.map((s) => s.longestTaskMs)))} ms, written after ${fmt(median(ones.map((s) => s.totalMs)))} ms`,
  );
  console.log(
    `loadCards: median ${fmt(median(loads.map((l) => l.ms)))} ms over ${loads.length} runs (${loads[0].count} records), longest task ${fmt(median(loads.map((l) => l.longestTaskMs)))} ms`,
  );
});
