// Screens loaded on demand. A module that cannot be fetched (no network in a browser) or a screen
// that fails while drawing shows a message with a retry instead of taking the whole app down; the
// retry fetches the module again, since a failed lazy component would otherwise stay failed. When the
// network comes back the retry runs by itself.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { debugLog, errorText } from '../log.ts';
import { ErrorState } from './error_state.tsx';
import { Spinner } from './widgets.tsx';

class LoadFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retryWhenOnline = () => this.props.onRetry();

  override componentDidCatch(error: unknown): void {
    debugLog(`Could not show a screen: ${errorText(error)}`);
    window.addEventListener('online', this._retryWhenOnline, { once: true });
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this._retryWhenOnline);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorState onRetry={this.props.onRetry} />;
  }
}

function Loading() {
  return (
    <div className="centered-fill">
      <Spinner />
    </div>
  );
}

/**
 * The module behind one lazily loaded view; a reload forgets a failed fetch. Once the module has
 * arrived (drawn before, or fetched ahead by `prefetch`), the view is drawn directly: going through
 * Suspense again would hold a freshly opened page behind React's reveal delay for nothing.
 */
class LazySource<P extends object> {
  current: ComponentType<P>;
  loaded: ComponentType<P> | null = null;
  private _pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.current = this.make();
  }

  reload(): void {
    this._pending = null;
    this.current = this.make();
  }

  /** Fetches the module once; a failure is forgotten, so the next draw or prefetch tries again. */
  fetch(): Promise<ComponentType<P>> {
    this._pending ??= this.load().then(
      (view) => {
        this.loaded = view;
        return view;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }

  private make(): ComponentType<P> {
    return lazy(async () => ({ default: await this.fetch() }));
  }
}

function LazyHost<P extends object>({ source, viewProps }: { source: LazySource<P>; viewProps: P }) {
  const [attempt, setAttempt] = useState(0);
  // Chosen once per host: switching from the Suspense path to the direct one later would remount the
  // view and lose its state.
  const [Loaded] = useState(() => source.loaded);
  if (Loaded) return <Loaded {...viewProps} />;
  const View = source.current;
  const retry = () => {
    source.reload();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailureBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<Loading />}>
        <View {...viewProps} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** A view whose module is fetched the first time it is drawn, or earlier through `prefetch`. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the module now; a failure is only logged (drawing the view shows the retry). */
  prefetch(): Promise<void>;
};

/** A view whose module is fetched the first time it is drawn. Call once per view, at module level. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const source = new LazySource(load);
  const view = (props: P) => <LazyHost source={source} viewProps={props} />;
  return Object.assign(view, {
    prefetch: () =>
      source.fetch().then(
        () => {},
        (error: unknown) => debugLog(`Could not fetch a screen ahead: ${errorText(error)}`),
      ),
  });
}

/** Runs `run` once the phone has nothing else to do (at the latest after `timeoutMs`); returns the
 * canceller, for a screen that goes away before then. */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
