import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { Icon } from '../ui/icons';
import { useLocalizations } from '../ui/localizations';
import { platformTexts } from '../ui/platform-texts';
import './load-boundary.css';

/** The code of a page, tab or flow could not be fetched. */
export class ChunkLoadError extends Error {
  override readonly name = 'ChunkLoadError';
  readonly code = 'chunk_load_failed';

  constructor(options?: { cause?: unknown }) {
    super('A part of the app could not be loaded', options);
  }
}

/** Runs `load`, turning any failure into a `ChunkLoadError`. */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw new ChunkLoadError({ cause: error });
  }
}

/**
 * A component fetched on first render. React remembers a failed lazy import for good, so
 * trying again needs a fresh lazy component: `retry` makes one, and the next render
 * fetches anew. Until then every render reuses the same one, loaded once. Once its code
 * is in (fetched ahead by `preload`, or by a first render), the plain component is
 * rendered: a lazy one suspends on its first render even when its chunk is at hand, and
 * that holds the page back for a frame or more.
 */
export class RetryableLazy<P extends object> {
  private _component: LazyExoticComponent<ComponentType<P>>;
  private _loaded: ComponentType<P> | undefined;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {
    this._component = this._make();
  }

  get component(): ComponentType<P> {
    return this._loaded ?? this._component;
  }

  /** Fetches the code ahead of the first render; a failure is left for that render. */
  preload(): Promise<void> {
    return this._fetch().then(
      () => undefined,
      () => undefined,
    );
  }

  retry(): void {
    if (this._loaded === undefined) this._component = this._make();
  }

  private _fetch(): Promise<ComponentType<P>> {
    return loadChunk(this._load).then((loaded) => {
      this._loaded = loaded;
      return loaded;
    });
  }

  private _make(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() => this._fetch().then((loaded) => ({ default: loaded })));
  }
}

/**
 * Shows `lazy`'s component with `props`, `fallback` while it loads, and, when its code
 * cannot be loaded, a message with "Try again" in its place; the rest of the app goes on.
 * `onClose` adds a way back for a full page.
 */
export function LazyScreen<P extends object>({
  lazy: source,
  props,
  fallback,
  onClose,
}: {
  readonly lazy: RetryableLazy<P>;
  readonly props: P;
  readonly fallback: ReactNode;
  readonly onClose?: () => void;
}) {
  return (
    <LoadBoundary onRetry={() => source.retry()} onClose={onClose}>
      <Suspense fallback={fallback}>
        <LazyContent source={source} props={props} />
      </Suspense>
    </LoadBoundary>
  );
}

function LazyContent<P extends object>({
  source,
  props,
}: {
  readonly source: RetryableLazy<P>;
  readonly props: P;
}) {
  // Read at render: after "Try again" this is the fresh component.
  const Loaded = source.component;
  return <Loaded {...props} />;
}

interface LoadBoundaryProps {
  readonly children: ReactNode;
  readonly onRetry: () => void;
  readonly onClose?: (() => void) | undefined;
}

/**
 * Catches a failed load below it. Any other failure is not this boundary's to handle: it
 * goes on to the root's.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { readonly error: unknown }> {
  override state: { readonly error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged; the message below says what to do.
  }

  private readonly _retry = (): void => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Thrown as it came, whatever it is: the root's boundary catches anything.
    if (!(error instanceof ChunkLoadError)) throw error as Error;
    return <LoadFailure onRetry={this._retry} onClose={this.props.onClose} />;
  }
}

function LoadFailure({
  onRetry,
  onClose,
}: {
  readonly onRetry: () => void;
  readonly onClose?: (() => void) | undefined;
}) {
  const l = useLocalizations();
  return (
    <div className="load-failure" data-testid="app-load-failure">
      <Icon name="cloud_off" size={48} className="load-failure__icon" />
      <p className="load-failure__message" role="alert">
        {l.appScreenLoadFailed}
      </p>
      <button
        type="button"
        className="outlined-button load-failure__retry"
        onClick={onRetry}
        data-testid="app-load-retry"
      >
        {l.appTryAgain}
      </button>
      {onClose !== undefined && (
        <button
          type="button"
          className="text-button"
          onClick={onClose}
          data-testid="app-load-close"
        >
          {platformTexts(l.localeName).back}
        </button>
      )}
    </div>
  );
}
