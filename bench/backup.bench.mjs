// Backup export and import of a wallet with photos, plain and with a passphrase: median
// times over a few runs, and the file sizes. BACKUP_BENCH_CARDS=<n> sets the wallet size.
import { createServer } from 'vite';
import { randomBytes } from 'node:crypto';

/**
 * An unset, non-numeric or zero BACKUP_BENCH_CARDS falls back to 40.
 */
const CARDS = Number(process.env.BACKUP_BENCH_CARDS) || 40;
const RUNS = 5;

const server = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { exportVault, importVault } = await server.ssrLoadModule('/src/storage/backup.ts');
  const { defaultSettings } = await server.ssrLoadModule('/src/model/card.ts');
  // Photos as the capture flow stores them: ~180 kB JPEG data URLs for front and back.
  const photo = () => `data:image/jpeg;base64,${randomBytes(135_000).toString('base64')}`;
  // 135,000 random bytes become 180,000 base64 characters, so 40 cards with two photos each carry
  // about 14.4 MB of photo text.
  const cards = Array.from({ length: CARDS }, (_, i) => ({
    id: `bench-${i}`,
    title: `Card ${i}`,
    cardNumber: String(1e11 + i),
    frontImage: photo(),
    backImage: photo(),
  }));
  const settings = defaultSettings();

  // Runs the work one pass after another and takes the middle time, index 2 of the 5 sorted ones,
  // so a slow first pass does not skew it. The last pass's result is kept, because the import
  // timings below need the exported text as input.
  const median = async (work) => {
    const times = [];
    let result;
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      result = await work();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(RUNS / 2)], result };
  };

  const plain = await median(() => exportVault(cards, settings, null));
  const sealed = await median(() => exportVault(cards, settings, 'correct horse battery'));
  const readPlain = await median(() => importVault(plain.result, null));
  const readSealed = await median(() => importVault(sealed.result, 'correct horse battery'));
  // The catch turns the expected rejection into null; without it the first wrong-passphrase run
  // would end the bench.
  const wrong = await median(() => importVault(sealed.result, 'wrong').catch(() => null));
  // With no cards there is next to nothing to serialize or encrypt, so what remains is mostly the
  // cost of deriving the key.
  const empty = await median(() => exportVault([], settings, 'correct horse battery'));

  // Counts characters, which equals bytes only while the export is ASCII text.
  const mb = (text) => (text.length / 1e6).toFixed(1);
  console.log(`backup bench: ${CARDS} cards with two photos each, median of ${RUNS} runs`);
  console.log(`  plain export          ${plain.ms.toFixed(0).padStart(6)} ms   ${mb(plain.result)} MB`);
  console.log(`  passphrase export     ${sealed.ms.toFixed(0).padStart(6)} ms   ${mb(sealed.result)} MB`);
  console.log(`  plain import          ${readPlain.ms.toFixed(0).padStart(6)} ms`);
  console.log(`  passphrase import     ${readSealed.ms.toFixed(0).padStart(6)} ms`);
  console.log(`  wrong passphrase      ${wrong.ms.toFixed(0).padStart(6)} ms`);
  console.log(
    `  key derivation alone  ${empty.ms.toFixed(0).padStart(6)} ms   (passphrase export of an empty wallet)`,
  );
} finally {
  await server.close();
}
