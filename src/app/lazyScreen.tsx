import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { AlertTriangle, LoaderCircle, RotateCcw, X } from 'lucide-react';
import './lazyScreen.css';

export const LOAD_FAILED_TITLE = 'This screen could not be loaded';
export const LOAD_FAILED_TEXT =
  'Part of the app is missing on this device, often right after an update. Try again, or reload the app.';

interface ClosableProps {
  onClose(): void;
}

interface BoundaryProps {
  open: boolean;
  onRetry(): void;
  onClose(): void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // shown below; nothing to record
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (!this.props.open) return null;
    return <LoadFailedSheet onRetry={this.props.onRetry} onClose={this.props.onClose} />;
  }
}

/** What a screen shows when its code could not be fetched: a way to retry and a way out. */
export function LoadFailedSheet({ onRetry, onClose }: { onRetry(): void; onClose(): void }) {
  return (
    <div className="lazy-sheet" role="alertdialog" aria-modal="true" aria-labelledby="lazy-sheet-title">
      <div className="lazy-sheet-panel">
        <AlertTriangle size={26} className="lazy-sheet-icon" aria-hidden />
        <h2 id="lazy-sheet-title" className="lazy-sheet-title">
          {LOAD_FAILED_TITLE}
        </h2>
        <p className="lazy-sheet-text">{LOAD_FAILED_TEXT}</p>
        <div className="lazy-sheet-actions">
          <button type="button" className="ui-button ui-button--primary" onClick={onRetry}>
            <RotateCcw size={16} aria-hidden />
            Try Again
          </button>
          <button type="button" className="ui-button" onClick={onClose}>
            <X size={16} aria-hidden />
            Close
          </button>
        </div>
      </div>
    </div>
  );
}

function LoadingSheet() {
  return (
    <div className="lazy-sheet lazy-sheet--loading" role="status" aria-label="Loading">
      <LoaderCircle size={28} className="lazy-sheet-spin" aria-hidden />
    </div>
  );
}

export interface LazyScreen<P extends ClosableProps> {
  (props: P & { open: boolean }): ReactNode;
  /** Fetches the screen's code ahead of its first opening. */
  preload(): Promise<void>;
}

/**
 * A sheet whose code is fetched the first time it opens. It stays mounted from then on,
 * so it keeps its own state between openings as an always-mounted sheet would. A failed
 * fetch shows a message with a retry instead of leaving the screen blank.
 */
export function lazyScreen<P extends ClosableProps>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const fetchScreen = () => load().then((screen) => ({ default: screen }));
  let Lazy: LazyExoticComponent<ComponentType<P>> = lazy(fetchScreen);

  function Screen(props: P & { open: boolean }) {
    const { open, ...rest } = props;
    const [opened, setOpened] = useState(open);
    const [attempt, setAttempt] = useState(0);
    if (open && !opened) setOpened(true);
    if (!opened) return null;
    const screenProps = rest as unknown as P;
    return (
      <LoadBoundary
        key={attempt}
        open={open}
        onClose={screenProps.onClose}
        onRetry={() => {
          Lazy = lazy(fetchScreen);
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={open ? <LoadingSheet /> : null}>
          <Lazy {...screenProps} />
        </Suspense>
      </LoadBoundary>
    );
  }

  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
