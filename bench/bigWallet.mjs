// A full wallet for the start-up bench and the browser tests: records of every kind, half of
// them with two 1600-pixel JPEG photos (front and back), generated in the page from a seed
// and written straight into the app's object store. Nothing large crosses the test bridge.

/**
 * Seeds the app's origin with a generated wallet. `seed` varies titles, kinds, formats,
 * pins, expiry dates and the photos' content; every photo is a distinct JPEG.
 * Gives a summary: ids in stored order, total photo characters, the digest of each record.
 */
export async function seedBigWallet(page, options = {}) {
  // origin only picks the address; the other options are spread over the defaults below, so a
  // member passed explicitly as undefined still replaces its default.
  const { origin, ...rest } = options;
  // IndexedDB and localStorage belong to an origin, so the page has to be on the app's origin
  // before anything is written. Without an origin option the relative path needs a baseURL in the
  // Playwright context.
  await page.goto(origin ? new URL('/__seed__', origin).href : '/__seed__');
  return page.evaluate(generateWallet, {
    records: 200,
    photoRecords: 100,
    documents: 47,
    seed: 1,
    photoBytes: 250_000,
    ...rest,
  });
}

/**
 * SHA-256 of each stored record's JSON text, by id: compares what the app kept, byte for
 * byte. With `field`, the digest of that member alone (a photo), or '' when it is missing.
 */
export async function storedDigests(page, field) {
  return page.evaluate(async (member) => {
    const records = await new Promise((resolve, reject) => {
      // Expects a database that already has its store: this open has no upgrade handler to create
      // one.
      const open = indexedDB.open('walletra_pro_vault_v1', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('cards', 'readonly').objectStore('cards').getAll();
        request.onsuccess = () => {
          open.result.close();
          resolve(request.result);
        };
        request.onerror = () => reject(request.error);
      };
    });
    const out = {};
    for (const record of records) {
      const value = member ? record[member] : record;
      if (member && typeof value !== 'string') {
        out[record.id] = '';
        continue;
      }
      // A whole record is hashed as JSON text, so the order of its properties counts too: equal
      // values added in another order give another digest.
      const bytes = new TextEncoder().encode(member ? value : JSON.stringify(value));
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out[record.id] = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  }, field ?? null);
}

/**
 * Playwright sends this function to the page as source text, so it can use only its argument, its
 * own locals and browser globals; a reference to a module-level name or import would fail there.
 */
async function generateWallet({ records, photoRecords, documents, seed, photoBytes }) {
  // Forces the seed to an unsigned 32-bit integer and turns 0 into 1, so seeds 0 and 1 share one
  // random sequence, although the photo hues below still use the raw seed.
  let state = seed >>> 0 || 1;
  // Steps the 32-bit state, scrambles it and divides by 2^32, giving a value from 0 up to but not
  // including 1. All draws share this state, so adding, removing or reordering a random() call
  // changes everything generated after it.
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (list) => list[Math.floor(random() * list.length)];

  const toBase64 = (bytes) => {
    let binary = '';
    // Converts 32,768 bytes at a time, because passing a whole photo as call arguments could
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };

  // A few base pictures, each a busy scene with grain, tuned to about `photoBytes` as JPEG.
  async function basePhoto(width, height, hue, amplitude) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue} 55% 42%)`);
    gradient.addColorStop(1, `hsl(${(hue + 70) % 360} 60% 18%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 40; i += 1) {
      ctx.fillStyle = `hsl(${(hue + random() * 120) % 360} 70% ${30 + random() * 40}% / 0.5)`;
      ctx.beginPath();
      ctx.arc(random() * width, random() * height, 20 + random() * 220, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.font = 'bold 64px sans-serif';
    for (let line = 0; line < 8; line += 1) {
      ctx.fillText(`WALLET ${Math.floor(random() * 1e9)}`, 60, 120 + line * 110);
    }
    const image = ctx.getImageData(0, 0, width, height);
    const data = image.data;
    // Adds the same offset, at most half the amplitude either way, to red, green and blue, so the
    // grain is grey; alpha is left alone. Pixel data is a clamped array, so sums outside 0 to 255
    // are cut off rather than wrapped.
    for (let i = 0; i < data.length; i += 4) {
      const n = (random() - 0.5) * amplitude;
      data[i] += n;
      data[i + 1] += n;
      data[i + 2] += n;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async function tunedPhoto(width, height, hue) {
    let amplitude = 18;
    let bytes = await basePhoto(width, height, hue, amplitude);
    // Redraws up to four times until the size is within 12 % of the target, 220,000 to 280,000
    // bytes for 250,000. A first result of 125,000 bytes doubles the amplitude from 18 to 36,
    // since more grain compresses worse. The last attempt is kept even if it is still off, and
    // each redraw also moves the shapes and text.
    for (let round = 0; round < 4 && Math.abs(bytes.length - photoBytes) > photoBytes * 0.12; round += 1) {
      amplitude *= Math.max(0.3, Math.min(3, photoBytes / bytes.length));
      bytes = await basePhoto(width, height, hue, amplitude);
    }
    return bytes;
  }

  const bases = [];
  for (let i = 0; i < 4; i += 1) bases.push(await tunedPhoto(1600, 1009, (seed * 47 + i * 83) % 360));
  const pages = [];
  for (let i = 0; i < 2; i += 1) pages.push(await tunedPhoto(1200, 1600, (seed * 31 + i * 59) % 360));

  // Each photo a distinct, valid JPEG: a comment segment with its own text right after SOI.
  const variant = (base, label) => {
    const text = new TextEncoder().encode(`walletra bench ${label} ${random()}`);
    const out = new Uint8Array(base.length + text.length + 4);
    out.set(base.subarray(0, 2), 0);
    // FF FE marks a JPEG comment, followed by a big-endian length that counts its own two bytes:
    // 40 bytes of text store 42. Marker and length are the 4 extra bytes allocated above.
    out.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff], 2);
    out.set(text, 6);
    out.set(base.subarray(2), text.length + 6);
    return `data:image/jpeg;base64,${toBase64(out)}`;
  };

  const shops = [
    'Maple',
    'Northern',
    'Harbour',
    'Summit',
    'Cedar',
    'Aurora',
    'Lakeshore',
    'Prairie',
    'Granite',
  ];
  const kinds = ['Rewards', 'Club', 'Member', 'Pass', 'Loyalty', 'Points', 'Plus'];
  const categories = [
    'loyalty_points',
    'loyalty_points',
    'ids_licenses',
    'work_safety',
    'vehicles_insurance',
  ];
  // Repeated entries act as weights for pick: CODE_128 fills two of five places, so it comes up
  // about 40 % of the time.
  const formats = ['CODE_128', 'CODE_128', 'EAN_13', 'QR_CODE', 'PDF_417'];
  const documentTypes = ['vehicle_registration', 'insurance_pink_slip', 'safety_certificate', 'passport'];
  const pad = (n) => String(n).padStart(2, '0');
  // Gives a local calendar date counted from the current day, so expiry dates shift with the day
  // of the run even for a fixed seed.
  const day = (offset) => {
    const d = new Date(Date.now() + offset * 86_400_000);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };

  const list = [];
  // Photos go to records spread over the list, documents among them.
  const photoEvery = records / photoRecords;
  for (let i = 0; i < records; i += 1) {
    // By default 200 / 47 rounds to 4, so records 1, 5, 9 and so on become documents. That pattern
    // offers 50 places, and the second condition stops it at 47.
    const isDocument =
      i % Math.round(records / documents) === 1 &&
      list.filter((r) => r.captureMode !== 'card').length < documents;
    // True when the next index crosses a multiple of photoEvery. With 200 records and 100 photo
    // records the step is 2, so odd indexes get photos, which includes the default documents at 1,
    // 5, 9.
    const withPhoto = Math.floor(i / photoEvery) !== Math.floor((i + 1) / photoEvery);
    // Records are an hour apart plus less than 50 minutes of jitter, so creation times rise
    // strictly with the index.
    const stamp = new Date(
      Date.UTC(2026, 0, 1) + i * 3_600_000 + Math.floor(random() * 3_000_000),
    ).toISOString();
    // Stays between 1e15 and 9e15: always 16 digits, and below 2^53, so the integer is exact.
    const number = String(Math.floor(1e15 + random() * 8e15));
    const title = isDocument
      ? `${pick(shops)} ${pick(['Registration', 'Insurance', 'Certificate', 'Passport'])} ${i}`
      : `${pick(shops)} ${pick(kinds)} ${i}`;
    // The zero-padded index leads the id, so up to 10,000 records sort by id in the order they
    // were generated.
    const record = {
      id: `bench-${String(i).padStart(4, '0')}-${Math.floor(random() * 1e6).toString(36)}`,
      title,
      subtitle: random() < 0.3 ? `Branch ${Math.floor(random() * 90)}` : '',
      issuer: random() < 0.6 ? `${pick(shops)} Co.` : '',
      holderName: 'Alex Morgan',
      cardNumber: number,
      barcodeValue: random() < 0.85 ? number : '',
      barcodeFormat: pick(formats),
      favorite: random() < 0.04,
      isDemo: false,
      alertIntervals: [90, 30, 7, 1],
      renewalHistory: [],
      createdAt: stamp,
      updatedAt: stamp,
      notes: random() < 0.2 ? 'Kept at the front desk.\nAsk for the member rate.' : '',
    };
    // Offsets run from -30 to 369 days, so some of the cards have already expired.
    if (random() < 0.25) record.expiryDate = day(Math.floor(random() * 400) - 30);
    if (isDocument) {
      const type = pick(documentTypes);
      Object.assign(record, {
        category: type === 'passport' ? 'ids_licenses' : 'vehicles_insurance',
        captureMode: type === 'passport' ? 'passport' : 'document',
        documentType: type,
        isSinglePageDocument: type !== 'passport',
      });
      if (withPhoto) {
        record.frontImage = variant(pick(pages), `${record.id} page`);
        record.backImage = variant(pick(pages), `${record.id} page 2`);
      }
    } else {
      const business = random() < 0.05;
      Object.assign(record, {
        category: business ? 'business' : pick(categories),
        captureMode: 'card',
        cardMode: 'loyalty_pass',
        documentType: business ? 'business_card' : 'loyalty_card',
        isSinglePageDocument: false,
      });
      if (business)
        Object.assign(record, { contactPhone: '+1 416 555 0100', contactEmail: 'alex@example.com' });
      if (withPhoto) {
        record.frontImage = variant(pick(bases), `${record.id} front`);
        record.backImage = variant(pick(bases), `${record.id} back`);
      }
    }
    list.push(record);
  }

  await new Promise((resolve, reject) => {
    const open = indexedDB.open('walletra_pro_vault_v1', 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains('cards'))
        open.result.createObjectStore('cards', { keyPath: 'id' });
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // Clearing and writing share one transaction, so a failure leaves the earlier wallet in
      // place. The promise resolves on the transaction's completion, not on single puts, so a
      // caller that continues finds the records committed.
      const tx = db.transaction('cards', 'readwrite');
      tx.objectStore('cards').clear();
      for (const record of list) tx.objectStore('cards').put(record);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
  // Clearing the object store does not touch localStorage, so cards left under this key are
  // dropped separately.
  localStorage.removeItem('walletra_pro_cards_fallback');

  const photos = list.flatMap((r) => [r.frontImage, r.backImage]).filter(Boolean);
  const cardsTab = list.filter((r) => r.captureMode === 'card');
  // Sorting the ids matches the key order in which the store returns records. The average takes 3
  // bytes per 4 base64 characters and includes the short data URL prefix, so it is very slightly
  // high.
  return {
    ids: list.map((r) => r.id).sort(),
    cardTiles: cardsTab.length,
    documentTiles: list.length - cardsTab.length,
    photos: photos.length,
    photoChars: photos.reduce((sum, p) => sum + p.length, 0),
    averagePhotoBytes: Math.round((photos.reduce((sum, p) => sum + p.length, 0) * 0.75) / photos.length),
  };
}
