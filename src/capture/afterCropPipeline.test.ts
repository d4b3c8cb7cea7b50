/*
 * Runs the whole after-crop pipeline against readers that answer only when a test tells them to. A
 * test builds a harness, starts run without awaiting it, settles the detection or recognition
 * promise, and looks at the form and the log along the way. This makes the order of steps, typing
 * during a reading and answers that come too late testable without real delays. Only the readers,
 * the clock and the form holder are substitutes; the parsing and merging behind the expected dates
 * and names are the real ones.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from '../barcode/detectResult';
import type { CaptureMode } from '../model/card';
import { barcodeMissingStatus, passportFoundStatus, type PhotoSide } from './afterCrop';
import { runAfterCropPipeline } from './afterCropPipeline';
import { initialiseForm, type CaptureFormState } from './formModel';

/**
 * The last two lines are the machine-readable zone. In the second, L898902C3 is followed by its
 * check digit 6, and the expiry 120415 by its check digit 9.
 */
const ICAO_SPECIMEN = [
  'PASSPORT  PASSEPORT  UTOPIA',
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
].join('\n');

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned, which the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets the pipeline run
 * on to its next pending reader.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/** A form the pipeline changes, readers the test answers by hand, and a log of what ran. */
function harness(mode: CaptureMode, overrides: Partial<CaptureFormState> = {}) {
  let form: CaptureFormState = { ...initialiseForm(null, mode, ''), ...overrides };
  let current = true;
  const log: string[] = [];
  // One promise per reader and harness: a second run on the same harness would get the first run's
  // answer.
  const detection = deferred<DetectedBarcode | null>();
  const recognition = deferred<string>();
  // The form passed in is the one held at the moment of the call; later edits reach the pipeline
  // only through change.
  const run = (side: PhotoSide = 'front', defaultHolderName = '') =>
    runAfterCropPipeline(
      { image: 'data:image/jpeg;base64,CROP', side, form, defaultHolderName },
      {
        // Logs the last four characters of the image, "CROP", which shows that the reader got the
        // cropped photo.
        detectBarcode: (image) => {
          log.push(`detect ${image.slice(-4)}`);
          return detection.promise;
        },
        recognizeText: (image) => {
          log.push(`ocr ${image.slice(-4)}`);
          return recognition.promise;
        },
        // Applies the update to the form as it is now, so edits made during a reading are seen by
        // the merge.
        change: (update) => {
          form = update(form);
        },
        isCurrent: () => current,
        // A fixed clock keeps date results the same on whatever day the tests run.
        now: () => new Date('2026-03-01T12:00:00Z'),
      },
    );
  return {
    // A getter, because form is reassigned on each change; a plain property would keep showing the
    // first object.
    get form() {
      return form;
    },
    // Plays the user typing while a reader is still working.
    edit(change: Partial<CaptureFormState>) {
      form = { ...form, ...change };
    },
    leave() {
      current = false;
    },
    log,
    detection,
    recognition,
    run,
  };
}

describe('card photos', () => {
  it('fills the slot first, then detects, then reads the text, never both at once', async () => {
    const h = harness('card');
    const done = h.run('back');
    // Checked without any await, so the photo and the busy flag must be set before the pipeline
    // first waits.
    expect(h.form).toMatchObject({
      backImage: 'data:image/jpeg;base64,CROP',
      frontImage: null,
      barcodeBusy: true,
    });
    expect(h.log).toEqual(['detect CROP']);
    h.detection.resolve({ value: 'WALLETRA-QR-4471', format: 'QR_CODE' });
    await flush();
    expect(h.form).toMatchObject({
      barcodeBusy: false,
      barcodeStatus: 'Detected QR CODE: WALLETRA-QR-4471',
      cardNumber: 'WALLETRA-QR-4471',
    });
    // Recognition appears in the log only after detection has been answered.
    expect(h.log).toEqual(['detect CROP', 'ocr CROP']);
    h.recognition.resolve('MEMBER SINCE 2019\nVALID THRU 08/29');
    await done;
    // A month and year count as valid to the end of the month: 08/29 becomes 2029-08-31.
    expect(h.form.expiryDate).toBe('2029-08-31');
  });

  it('treats a failing detector as nothing found and still reads the expiry', async () => {
    const h = harness('card');
    const done = h.run();
    h.detection.reject(new Error('decoder crashed'));
    // Settled before the pipeline asks for it; the promise keeps the value until then.
    h.recognition.resolve('EXP 12/27');
    await done;
    expect(h.form).toMatchObject({
      barcodeBusy: false,
      barcodeStatus: barcodeMissingStatus,
      expiryDate: '2027-12-31',
    });
  });

  it('keeps an expiry date the user typed while the text was being read', async () => {
    const h = harness('card');
    const done = h.run();
    h.detection.resolve(null);
    // Lets the pipeline reach recognition first, so the edit falls in the middle of the text
    // reading.
    await flush();
    h.edit({ expiryDate: '2035-01-01' });
    h.recognition.resolve('EXP 12/27');
    await done;
    expect(h.form.expiryDate).toBe('2035-01-01');
  });
});

describe('business cards', () => {
  it('reads contact details without any barcode detection or expiry', async () => {
    const h = harness('card', { category: 'business', holderName: 'Default Me' });
    const done = h.run('front', 'Default Me');
    expect(h.form).toMatchObject({ ocrBusy: true, ocrStatus: null });
    h.edit({ contactCompany: 'Typed Co' });
    h.recognition.resolve('Jean Tremblay\nEstimator\nACME Roofing Ltd.\n416-555-1234\nEXP 12/27');
    await done;
    expect(h.log).toEqual(['ocr CROP']);
    // The typed company stays, yet the empty title takes the recognised one. The card's EXP 12/27
    // is ignored because this branch reads no expiry.
    expect(h.form).toMatchObject({
      ocrBusy: false,
      holderName: 'Jean Tremblay',
      contactCompany: 'Typed Co',
      contactPhone: '416-555-1234',
      title: 'ACME Roofing Ltd.',
      expiryDate: '',
    });
  });

  it('clears the busy flag when recognition fails', async () => {
    const h = harness('card', { category: 'business' });
    const done = h.run();
    h.recognition.reject(new Error('bridge gone'));
    await done;
    // The same outcome as for empty text. The title stays empty, whereas any recognised text would
    // have set it to at least "Business Card".
    expect(h.form).toMatchObject({
      ocrBusy: false,
      ocrStatus: 'Card cropped cleanly. Add contact details below.',
      title: '',
    });
  });
});

describe('passports and documents', () => {
  it('reads the specimen page on the front', async () => {
    const h = harness('passport', { title: '', cardNumber: 'TYPED1' });
    const done = h.run('front');
    expect(h.form.ocrBusy).toBe(true);
    h.recognition.resolve(ICAO_SPECIMEN);
    await done;
    expect(h.form).toMatchObject({
      cardNumber: 'L898902C3',
      expiryDate: '2012-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
      subtitle: 'UTO Passport',
      title: 'UTO Passport',
      ocrStatus: passportFoundStatus,
      ocrBusy: false,
    });
  });

  it('leaves out a zone number that fails its check and says which field to check', async () => {
    const h = harness('passport', { title: '', cardNumber: 'TYPED1' });
    const done = h.run('front');
    // One misread digit, 9 to 3, makes the computed check digit 8 instead of the printed 6. The
    // typed number is then kept and the status names the field to check.
    h.recognition.resolve(ICAO_SPECIMEN.replace('L898902C36', 'L898302C36'));
    await done;
    expect(h.form).toMatchObject({
      cardNumber: 'TYPED1',
      expiryDate: '2012-04-15',
      ocrStatus: `${passportFoundStatus} Check the passport number.`,
    });
  });

  it('takes a labelled expiry when the zone gives none', async () => {
    const h = harness('passport');
    const done = h.run('front');
    h.recognition.resolve('GOOD THRU\n03/28');
    await done;
    expect(h.form).toMatchObject({ expiryDate: '2028-03-31', ocrStatus: passportFoundStatus });
  });

  // The whole form is compared, so apart from the photo and the expiry nothing may differ once the
  // run ends, status and busy flag included.
  it.each<[CaptureMode, PhotoSide]>([
    ['document', 'front'],
    ['passport', 'back'],
  ])('a %s %s photo only fills an empty expiry, with no status line', async (mode, side) => {
    const h = harness(mode, { title: '' });
    const before = h.form;
    const done = h.run(side);
    h.recognition.resolve('P<UTOERIKSSON<<ANNA\nVALID UNTIL 2031-06-30');
    await done;
    expect(h.log).toEqual(['ocr CROP']);
    expect(h.form).toEqual({
      ...before,
      [side === 'front' ? 'frontImage' : 'backImage']: 'data:image/jpeg;base64,CROP',
      expiryDate: '2031-06-30',
    });
  });
});

describe('ID card zones', () => {
  // The printed expiry, 2031-01-01, differs on purpose from the zone's 2012-04-15, so each result
  // shows which source was used.
  const TD1 = [
    'IDENTITY CARD',
    'ERIKSSON',
    'ANNA MARIA',
    'EXP 2031-01-01',
    'I<UTOD231458907<<<<<<<<<<<<<<<',
    '7408122F1204159UTO<<<<<<<<<<<6',
    'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
  ];

  it('fill the empty number, expiry and holder of an ID card from verified fields', async () => {
    const h = harness('card', { category: 'ids_licenses', holderName: '' });
    const done = h.run('front');
    h.detection.resolve(null);
    await flush();
    h.recognition.resolve(TD1.join('\n'));
    await done;
    expect(h.form).toMatchObject({
      cardNumber: 'D23145890',
      expiryDate: '2012-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
    });
  });

  it('leave the expiry to the printed dates when the data line was not read at all', async () => {
    const h = harness('document');
    const done = h.run('front');
    // Replaces just the zone's data line. The number still comes from the line above it, and the
    // expiry from the printed date.
    h.recognition.resolve([...TD1.slice(0, 5), 'illegible', TD1[6]].join('\n'));
    await done;
    expect(h.form).toMatchObject({ cardNumber: 'D23145890', expiryDate: '2031-01-01' });
  });

  it('propose no other date when the zone expiry fails its check', async () => {
    const h = harness('document', { holderName: 'Typed' });
    const done = h.run('front');
    // With 120416 the computed check digit is 0, not the 9 that follows. An expiry that was read
    // but failed leaves the field empty, even though a printed date is present.
    h.recognition.resolve(TD1.map((l) => l.replace('1204159', '1204169')).join('\n'));
    await done;
    expect(h.form).toMatchObject({ cardNumber: 'D23145890', expiryDate: '', holderName: 'Typed' });
  });
});

describe('a sheet that closed or opened again meanwhile', () => {
  it('drops the result and skips the remaining steps', async () => {
    const h = harness('card');
    const done = h.run();
    // Leaves while detection is still pending, so the answer arrives for a sheet that is no longer
    // current. The log then proves that recognition was not started.
    h.leave();
    h.detection.resolve({ value: 'LATE', format: 'CODE_128' });
    await done;
    expect(h.form).toMatchObject({ barcodeValue: '', barcodeStatus: null });
    expect(h.log).toEqual(['detect CROP']);
  });

  it('drops a late passport reading', async () => {
    const h = harness('passport');
    const done = h.run();
    h.leave();
    h.recognition.resolve(ICAO_SPECIMEN);
    await done;
    expect(h.form).toMatchObject({ cardNumber: '', ocrStatus: null });
  });
});
