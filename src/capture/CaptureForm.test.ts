// @vitest-environment jsdom
import { createElement as h } from 'react';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card, CaptureMode } from '../model/card';
import { installPlatform } from '../platform';
import { CaptureForm, type CaptureFormProps } from './CaptureForm';
import { CaptureStatus } from './CaptureStatus';
import { initialiseForm, type CaptureFormState } from './formModel';
import { useCaptureForm } from './useCaptureForm';

// One test below switches to fake timers and does not switch back itself. Left on, they would keep
// the timers of later tests from firing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The empty holderName lets the hook tests see a default holder name fill the gap.
 */
const stored: Card = { id: 'rec-9', title: 'Costco', captureMode: 'card', holderName: '', cardNumber: '42' };

describe('useCaptureForm', () => {
  // Taken from the hook's signature, so these tests follow its inputs without a separate type to
  // keep in step.
  type Inputs = Parameters<typeof useCaptureForm>[0];
  // Returns a new object on each call. A rerender with equal values therefore also shows that the
  // hook goes by the values and not by the object's identity.
  const inputs = (overrides: Partial<Inputs> = {}): Inputs => ({
    isOpen: true,
    editingCard: null,
    defaultMode: 'card',
    defaultHolderName: '',
    initialAutoCamera: false,
    ...overrides,
  });

  // Three rerenders while open: equal inputs keep the typed title, another default holder name
  // restarts the form, and so does a card to edit.
  it('keeps typing across renders and starts afresh when an input changes while open', () => {
    const { result, rerender } = renderHook((p: Inputs) => useCaptureForm(p), { initialProps: inputs() });
    act(() => result.current.update({ title: 'Typed' }));
    rerender(inputs());
    expect(result.current.form.title).toBe('Typed');

    rerender(inputs({ defaultHolderName: 'Alex' }));
    expect(result.current.form).toMatchObject({ title: '', holderName: 'Alex' });

    // The card supplies title and number; the default holder name is used because the card's own
    // is empty.
    rerender(inputs({ defaultHolderName: 'Alex', editingCard: stored }));
    expect(result.current.form).toMatchObject({ title: 'Costco', cardNumber: '42', holderName: 'Alex' });
  });

  // A form is set up at the step from closed to open. Changes of the inputs before that step leave
  // the counter at 0, and the new default mode shows up once the form opens.
  it('initialises at each opening, not while closed', () => {
    const { result, rerender } = renderHook((p: Inputs) => useCaptureForm(p), {
      initialProps: inputs({ isOpen: false }),
    });
    rerender(inputs({ isOpen: false, defaultMode: 'passport' }));
    expect(result.current.opening).toBe(0);
    rerender(inputs({ isOpen: true, defaultMode: 'passport' }));
    expect(result.current.form).toMatchObject({ mode: 'passport', documentType: 'passport' });
    act(() => result.current.update({ title: 'Mine' }));
    // Closing alone keeps what was typed; the next opening clears it, although the other inputs
    // are the same.
    rerender(inputs({ isOpen: false, defaultMode: 'passport' }));
    expect(result.current.form.title).toBe('Mine');
    rerender(inputs({ isOpen: true, defaultMode: 'passport' }));
    expect(result.current.form.title).toBe('');
  });

  // Photo work can finish after the sheet was closed and opened again. updateOpening takes the
  // number of the opening the work began in: with the old number the update is ignored, with the
  // current one it is applied.
  it('drops a late result of an earlier opening', () => {
    const { result, rerender } = renderHook((p: Inputs) => useCaptureForm(p), { initialProps: inputs() });
    // Remembered the way a slow task would remember it, before the form is closed and reopened.
    const first = result.current.opening;
    rerender(inputs({ isOpen: false }));
    rerender(inputs());
    act(() =>
      result.current.updateOpening(first, { barcodeStatus: 'Detected QR CODE: old', barcodeValue: 'old' }),
    );
    expect(result.current.form).toMatchObject({ barcodeStatus: null, barcodeValue: '' });
    act(() => result.current.updateOpening(result.current.opening, { barcodeValue: 'new' }));
    expect(result.current.form.barcodeValue).toBe('new');
  });
});

/**
 * Returns the props, so a test can look at the mocks it did not pass in itself. Overrides come
 * last and replace the defaults.
 */
function renderForm(overrides: Partial<CaptureFormProps> = {}) {
  const props: CaptureFormProps = {
    isOpen: true,
    editingCard: null,
    defaultMode: 'card',
    defaultHolderName: '',
    initialAutoCamera: false,
    onClose: vi.fn(),
    onSaveCard: vi.fn(),
    ...overrides,
  };
  render(h(CaptureForm, props));
  return props;
}

describe('CaptureForm', () => {
  it('saves from the keyboard of a single-line field, then asks to close', () => {
    // Both mocks write to one list, because separate mocks would not show which of them was called
    // first.
    const calls: string[] = [];
    const props = renderForm({
      onSaveCard: vi.fn(() => calls.push('save')),
      onClose: vi.fn(() => calls.push('close')),
    });
    const name = screen.getByLabelText('Card Name');
    fireEvent.change(name, { target: { value: '  Air Miles ' } });
    fireEvent.change(screen.getByLabelText('Barcode / Member # (Auto-detected or manual)'), {
      target: { value: '603456789012' },
    });
    // Stands in for the Enter key in the field, which a browser turns into this same event on the
    // form.
    fireEvent.submit(name.closest('form')!);
    expect(calls).toEqual(['save', 'close']);
    // The title was typed with blanks around it and must arrive trimmed. The number was typed once
    // and must arrive in both cardNumber and barcodeValue.
    expect(props.onSaveCard).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Air Miles',
        cardNumber: '603456789012',
        barcodeValue: '603456789012',
      }),
    );
  });

  // The heading follows the card being edited and not the field, so it does not change with each
  // key.
  it('shows the stored title in the heading while the title is being changed', () => {
    renderForm({ editingCard: stored });
    fireEvent.change(screen.getByLabelText('Card Name'), { target: { value: 'Costco Gold' } });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Edit Costco');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });

  // onClose is a mock and isOpen stays true, so the sheet is still there for the second button.
  it('closes without saving from Cancel and from the close button', () => {
    const props = renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close capture modal' }));
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(props.onSaveCard).not.toHaveBeenCalled();
  });

  describe('passport number copy', () => {
    // Looked up afresh on each call, so the test reads the button as it is rendered at that
    // moment.
    const copyButton = () =>
      screen.getByRole('button', { name: 'Copy passport number' }) as HTMLButtonElement;
    const typeNumber = (value: string) =>
      fireEvent.change(screen.getByLabelText('Passport Number'), { target: { value } });
    // The mark is recognised by the class name of the check icon inside the button.
    const marked = () => copyButton().querySelector('.lucide-check') !== null;

    // Blanks alone count as no number. Blanks around a real number stay in the field while its
    // letters are upper-cased; trimming happens at the copy.
    it('stays disabled for a number of blanks and upper-cases what is typed', () => {
      renderForm({ defaultMode: 'passport' });
      typeNumber('   ');
      expect(copyButton().disabled).toBe(true);
      typeNumber(' ab12 ');
      expect((screen.getByLabelText('Passport Number') as HTMLInputElement).value).toBe(' AB12 ');
      expect(copyButton().disabled).toBe(false);
    });

    // Copies are made at 0 and at 1000 ms. At 2000 ms the first copy's timer, due at 1800, has
    // already run and must have left the mark alone; at 2800 ms the second one clears it.
    it('copies the trimmed number and shows the mark for 1800 ms after the latest copy', async () => {
      // Has to come before the first copy, so that the timer which clears the mark is a fake one
      // too.
      vi.useFakeTimers();
      const writeText = vi.fn(async () => true);
      const restore = installPlatform({ clipboard: { writeText } });
      try {
        renderForm({ defaultMode: 'passport' });
        typeNumber(' ab12 ');
        // The async act lets the clipboard promise settle; the mark is set and its timer started
        // only after that.
        await act(async () => fireEvent.click(copyButton()));
        expect(writeText).toHaveBeenCalledWith('AB12');
        expect(marked()).toBe(true);
        await act(async () => vi.advanceTimersByTime(1000));
        await act(async () => fireEvent.click(copyButton()));
        await act(async () => vi.advanceTimersByTime(1000));
        expect(marked()).toBe(true);
        await act(async () => vi.advanceTimersByTime(800));
        expect(marked()).toBe(false);
      } finally {
        // In a finally block, so a failed expectation does not leave the replaced clipboard to
        // later tests.
        restore();
      }
    });

    // A refusal is a promise that resolves to false, not one that rejects.
    it('shows nothing when the clipboard refuses', async () => {
      const restore = installPlatform({ clipboard: { writeText: async () => false } });
      try {
        renderForm({ defaultMode: 'passport' });
        typeNumber('AB12');
        await act(async () => fireEvent.click(copyButton()));
        expect(marked()).toBe(false);
      } finally {
        restore();
      }
    });
  });
});

describe('CaptureStatus', () => {
  // Months count from 0, so this is a day in March, one day after the expiry date in the last case
  // below. Noon keeps it well away from a change of day.
  const today = new Date(2026, 2, 10, 12);
  const form = (mode: CaptureMode, overrides: Partial<CaptureFormState>): CaptureFormState => ({
    ...initialiseForm(null, mode, ''),
    ...overrides,
  });
  // Collects the text of each status and alert element in document order, then unmounts.
  const lines = (state: CaptureFormState) => {
    const { container } = render(h(CaptureStatus, { form: state, today }));
    const texts = [...container.querySelectorAll('[role="status"], [role="alert"]')].map(
      (el) => el.textContent,
    );
    cleanup();
    return texts;
  };

  // Each row holds a name, a form state and the complete list of announced lines. An empty list
  // means silence, even where a status text is set, because mode and category decide what may
  // show. In the last row the heading and the text of the warning share one element, so they run
  // together without a space.
  it.each<[string, CaptureFormState, string[]]>([
    ['nothing while idle', form('card', {}), []],
    [
      'the scanning line while detection runs',
      form('card', { barcodeBusy: true }),
      ['Scanning photo offline for QR / barcode...'],
    ],
    [
      'the detection outcome in card mode',
      form('card', { barcodeStatus: 'Detected QR CODE: 42' }),
      ['Detected QR CODE: 42'],
    ],
    [
      'no barcode line outside card mode',
      form('document', { barcodeStatus: 'Detected QR CODE: 42', ocrStatus: 'x' }),
      [],
    ],
    [
      'the contact reading line of a business card',
      form('card', { category: 'business', ocrBusy: true }),
      ['Extracting contact details offline...'],
    ],
    [
      'no reading line for a loyalty card',
      form('card', { ocrStatus: 'Extracted passport details offline from photo.' }),
      [],
    ],
    [
      'the passport reading line',
      form('passport', { ocrBusy: true }),
      ['Reading passport MRZ / text offline...'],
    ],
    [
      'the passport outcome and its warning',
      form('passport', {
        ocrStatus: 'Extracted passport details offline from photo.',
        expiryDate: '2026-03-09',
      }),
      [
        'Extracted passport details offline from photo.',
        '6-Month Travel Validity WarningPassport appears expired. Renew before international travel.',
      ],
    ],
  ])('%s', (_name, state, expected) => {
    // Compares the whole list, so an extra line fails as well as a missing one.
    expect(lines(state)).toEqual(expected);
  });
});
