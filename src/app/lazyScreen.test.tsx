// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TITLE, lazyScreen } from './lazyScreen';

afterEach(cleanup);

function Sheet({ label, onClose }: { label: string; onClose(): void }) {
  return (
    <button type="button" onClick={onClose}>
      {label}
    </button>
  );
}

describe('lazyScreen', () => {
  it('loads on first opening, shows a retry when its code is missing, and stays mounted once closed', async () => {
    // The first call rejects and later ones resolve, so the one mock plays both the failed fetch
    // and the successful retry.
    const load = vi
      .fn<() => Promise<typeof Sheet>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Sheet);
    // React reports the error the boundary caught; it is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Lazy = lazyScreen(load);
    const onClose = vi.fn();
    // Rendered closed, the screen returns null before it reaches the lazy component, so nothing
    // calls the loader yet.
    const { rerender } = render(<Lazy open={false} label="Settings" onClose={onClose} />);
    expect(load).not.toHaveBeenCalled();

    rerender(<Lazy open label="Settings" onClose={onClose} />);
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing does not clear the boundary's failed state. It renders null while `open` is false,
    // which is why the message goes away.
    rerender(<Lazy open={false} label="Settings" onClose={onClose} />);
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();

    // Reopening shows the same failure without a new fetch; the retry swaps in a new lazy
    // component and remounts the boundary under a new key.
    rerender(<Lazy open label="Settings" onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeTruthy();
    // The new label reaching the button while `open` is false proves the sheet is still mounted
    // and receiving props.
    rerender(<Lazy open={false} label="Settings again" onClose={onClose} />);
    expect(screen.getByRole('button', { name: 'Settings again' })).toBeTruthy();
    // One failed load plus one retry: neither closing nor reopening fetched again.
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
