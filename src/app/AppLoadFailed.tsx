/*
 * Shows a full-page message with a retry button in place of an app whose code did not load. It
 * holds no state: while the caller sets busy, the button is disabled and reads Loading..., which
 * blocks a second retry during the first.
 */
import './AppLoadFailed.css';

export const APP_LOAD_FAILED_TITLE = 'Walletra Pro could not be loaded';
export const APP_LOAD_FAILED_TEXT =
  'Part of the app is missing on this device, often right after an update. Try again, or reload the app. Your records are kept on this device.';

/** Fills the window when the app's own code could not be fetched. */
export function AppLoadFailed({ busy, onRetry }: { busy: boolean; onRetry(): void }) {
  return (
    <main className="app-load-failed" role="alert" aria-labelledby="app-load-failed-title">
      <h1 id="app-load-failed-title" className="app-load-failed-title">
        {APP_LOAD_FAILED_TITLE}
      </h1>
      <p className="app-load-failed-text">{APP_LOAD_FAILED_TEXT}</p>
      <button type="button" className="ui-button ui-button--primary" disabled={busy} onClick={onRetry}>
        {busy ? 'Loading...' : 'Try Again'}
      </button>
    </main>
  );
}
