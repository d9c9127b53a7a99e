import { Component, lazy, type ReactNode, Suspense } from 'react';
import { retryFailedChunks } from './lazy_screen';

// Drawn with the component library, which the first screens do not load.
const PageErrorView = lazy(() => import('./page_error_view'));

/** A failed import of a code chunk (offline, server stopped, a redeploy). */
export function isChunkError(e: unknown): boolean {
  return (
    e instanceof Error &&
    /dynamically imported module|Importing a module script failed|Failed to fetch|error loading|ChunkLoadError/i.test(
      `${e.name} ${e.message}`,
    )
  );
}

interface State {
  error: unknown;
}

/**
 * Keeps one page's failure to itself: a chunk that fails to load, or a screen that throws, shows a
 * Russian error with a retry instead of blanking the whole app.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  private retry = () => {
    retryFailedChunks();
    this.setState({ error: null });
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <Suspense fallback={null}>
        <PageErrorView chunk={isChunkError(this.state.error)} onRetry={this.retry} />
      </Suspense>
    );
  }
}
