// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted with it.
 */
const loader = vi.hoisted(() => ({ attempts: 0, fail: true }));
vi.mock('./layoutLoader', async () => {
  const layout = await import('./layout');
  return {
    // Null makes the component mount without its encoders and go through the asynchronous load.
    loadedBarcodeLayout: () => null,
    loadBarcodeLayout: () => {
      loader.attempts += 1;
      return loader.fail ? Promise.reject(new Error('chunk missing')) : Promise.resolve(layout);
    },
  };
});

const { BarcodeView } = await import('./BarcodeView');

afterEach(cleanup);

describe('BarcodeView while its encoders load', () => {
  it('keeps the symbol’s room, says so when the code is missing, and draws after a retry', async () => {
    render(<BarcodeView value="12345" format="PDF_417" height={56} />);
    expect(screen.queryByRole('img')).toBeNull();
    await screen.findByText('Barcode could not be drawn');
    // The loader reads the flag at each call, so it must change before the click that starts the
    // second attempt.
    loader.fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('img', { name: 'PDF417 Barcode for 12345' })).toBeTruthy();
    // One attempt came from mounting and one from the button; the failure alone starts no further
    // load.
    expect(loader.attempts).toBe(2);
  });
});
