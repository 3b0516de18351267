import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import { Button } from './ui/Button';
import { cn } from './ui/cn';

// Code that arrives on demand can fail to arrive: the network drops, or a new release has replaced
// the files an open tab still asks for. A failed piece shows a short message with "Try again" in
// its own place, and the rest of the screen (what is typed in it included) stays as it was.

type Loaded<P> = { default: ComponentType<P> };

// The pieces whose last download failed, each able to start a fresh one, and the boundaries that
// show a failure and go back to their content once asked to try again.
const renewals = new Set<() => void>();
const boundaries = new Set<() => void>();

/**
 * A component whose code is loaded on first render, like React's `lazy`, but which loads afresh
 * after a failure once `retryFailedLoads` runs: `lazy` keeps a failed import's error for good.
 */
export function lazyPiece<P extends object>(load: () => Promise<Loaded<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        renewals.add(renew);
        throw error;
      }),
    );
  let Current = attempt();
  function renew() {
    Current = attempt();
  }
  function Piece(props: P) {
    const Loading = Current as ComponentType<P>;
    return <Loading {...props} />;
  }
  return Piece;
}

/** Starts a fresh download of every piece that failed, and shows each failed boundary's content again. */
export function retryFailedLoads(): void {
  for (const renew of [...renewals]) renew();
  renewals.clear();
  for (const reset of [...boundaries]) reset();
}

export type LoadFailedLook = 'screen' | 'piece' | 'layer';

export interface LoadFailedProps {
  /** What could not be loaded, as the message names it: "The chart", "This screen". */
  what: string;
  onRetry(): void;
  /** A whole screen, a piece in its place on a screen, or a layer over the whole window. */
  look?: LoadFailedLook;
  className?: string;
}

/** The short message shown in place of a piece that could not be loaded, with "Try again". */
export function LoadFailed({ what, onRetry, look = 'piece', className }: LoadFailedProps) {
  const message = `${what} could not be loaded.`;
  if (look === 'piece') {
    return (
      <div
        role="alert"
        className={cn(
          'flex flex-col items-center justify-center gap-2 rounded-md border border-dashed border-border p-2 text-center text-xs text-muted-foreground',
          className,
        )}
      >
        <p>{message}</p>
        <Button variant="outline" size="sm" className="h-8" onClick={onRetry}>
          Try again
        </Button>
      </div>
    );
  }
  return (
    <div
      className={cn(
        look === 'screen'
          ? 'flex min-h-screen items-center justify-center bg-background p-6 text-foreground'
          : 'fixed inset-0 z-[9999] flex items-center justify-center bg-background/80 p-6 text-foreground backdrop-blur-sm',
        className,
      )}
    >
      <div
        role="alert"
        className="w-full max-w-md space-y-4 rounded-lg border bg-card p-6 text-center shadow-sm"
      >
        <p className="text-lg font-semibold">{message}</p>
        <p className="text-sm text-muted-foreground">Check your connection, then try again.</p>
        <div className="flex flex-wrap justify-center gap-2">
          <Button onClick={onRetry}>Try again</Button>
          {look === 'screen' && (
            <Button variant="outline" onClick={() => window.location.reload()}>
              Reload page
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

export interface LoadBoundaryProps extends Omit<LoadFailedProps, 'onRetry'> {
  children: ReactNode;
}

/**
 * Catches a piece that fails to load (or to render) below it and shows `LoadFailed` in its place;
 * "Try again" loads every failed piece afresh. Put it outside the piece's Suspense.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidMount() {
    boundaries.add(this.reset);
  }

  componentWillUnmount() {
    boundaries.delete(this.reset);
  }

  private reset = () => {
    if (this.state.failed) this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const { what, look, className } = this.props;
    return <LoadFailed what={what} look={look} className={className} onRetry={retryFailedLoads} />;
  }
}
