/*
 * Follows pieces that load on demand from a failed download, through "Try again", to their drawn
 * content. Each piece gets a counted loader that fails a chosen number of times, so a test can
 * tell a new download from an old error shown again. Failed pieces and mounted boundaries are
 * registered in sets at module level in loading.tsx, which is why one click can bring back pieces
 * in several boundaries.
 */
import { Suspense, type ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPiece, LoadBoundary } from './loading';

function Chart({ label }: { label: string }) {
  return <p>{label} drawn</p>;
}

/** A loader that fails `failures` times, as a dropped network would, and then delivers. */
function flakyLoader(failures: number) {
  // Each loader has its own countdown: with 2, the first two calls reject and the third and later
  // ones deliver Chart.
  let left = failures;
  return vi.fn(async (): Promise<{ default: ComponentType<{ label: string }> }> => {
    if (left > 0) {
      left -= 1;
      throw new TypeError('Failed to fetch dynamically imported module: /assets/Chart-abc.js');
    }
    return { default: Chart };
  });
}

/**
 * The pieces arrive ready made, because calling lazyPiece during a render would give a new
 * component type, and so a new download, each time. The input stands outside every boundary, so a
 * failing piece cannot unmount it.
 */
function Screen({ pieces }: { pieces: ComponentType<{ label: string }>[] }) {
  return (
    <>
      <input aria-label="Typed" />
      {pieces.map((Piece, index) => (
        <LoadBoundary key={index} what={`Piece ${index + 1}`}>
          <Suspense fallback={<p>waiting</p>}>
            <Piece label={`Piece ${index + 1}`} />
          </Suspense>
        </LoadBoundary>
      ))}
    </>
  );
}

describe('a piece loaded on demand', () => {
  // React reports every error a boundary catches; that report is not what is checked here.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('says so in its place, keeps what is typed beside it, and loads afresh on each "Try again"', async () => {
    // The first render uses up one failure and the first "Try again" the other, so the second "Try
    // again" is the third call and succeeds.
    const load = flakyLoader(2);
    const user = userEvent.setup();
    render(<Screen pieces={[lazyPiece(load)]} />);
    await user.type(screen.getByRole('textbox', { name: 'Typed' }), 'kept');

    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('Piece 1 could not be loaded.');
    // Still failing: the download is really made again, not the first failure shown again.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Piece 1 could not be loaded.');
    expect(load).toHaveBeenCalledTimes(2);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Piece 1 drawn')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('textbox', { name: 'Typed' })).toHaveValue('kept');
  });

  it('one "Try again" brings back every failed piece and leaves loaded ones alone', async () => {
    const failing = [flakyLoader(1), flakyLoader(1)];
    const loaded = flakyLoader(0);
    const user = userEvent.setup();
    render(<Screen pieces={[lazyPiece(failing[0]), lazyPiece(failing[1]), lazyPiece(loaded)]} />);
    expect(await screen.findByText('Piece 3 drawn')).toBeInTheDocument();
    await screen.findAllByRole('alert');
    expect(screen.getAllByRole('alert')).toHaveLength(2);

    // The button pressed belongs to piece 2, yet piece 1 returns as well: retryFailedLoads renews
    // every failed piece before it resets the boundaries.
    await user.click(screen.getAllByRole('button', { name: 'Try again' })[1]);
    expect(await screen.findByText('Piece 1 drawn')).toBeInTheDocument();
    expect(screen.getByText('Piece 2 drawn')).toBeInTheDocument();
    // A loader that succeeds never registers a renewal, so piece 3 keeps its lazy component and is
    // not downloaded again.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('a whole screen offers a reload of the page beside "Try again"', async () => {
    const Piece = lazyPiece(flakyLoader(1));
    render(
      <LoadBoundary what="This screen" look="screen">
        <Suspense fallback={null}>
          <Piece label="screen" />
        </Suspense>
      </LoadBoundary>,
    );
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('This screen could not be loaded.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // The reload button belongs to the "screen" look alone; the default "piece" look offers just
    // "Try again".
    expect(screen.getByRole('button', { name: 'Reload page' })).toBeInTheDocument();
  });
});
