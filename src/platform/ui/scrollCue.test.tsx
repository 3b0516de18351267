/*
 * Tests how the hook marks a scrolling list with attributes when rows lie beyond its top or bottom
 * edge. A stubbed observer records which rows are watched, and each test then reports their
 * visibility by hand and reads the attributes on the list.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScrollCue } from './scrollCue';

function Box({ rows }: { rows: string[] }) {
  const cue = useScrollCue<HTMLUListElement>();
  return (
    <ul ref={cue} aria-label="rows">
      {rows.map((row) => (
        <li key={row}>{row}</li>
      ))}
    </ul>
  );
}

// jsdom lays nothing out: this stands in for the browser's visibility reports, and the test says
// which rows are wholly in view.
let observers: FakeObserver[] = [];
/**
 * Each instance adds itself to `observers`, so a test can reach the one the hook made. `watched`
 * mirrors the observe and unobserve calls.
 */
class FakeObserver {
  watched = new Set<Element>();
  constructor(private readonly report: IntersectionObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  show(shown: (row: Element) => boolean) {
    // Only watched rows are reported. A ratio of 1 means wholly in view; 0.4 stands for a row cut
    // by an edge.
    const entries = [...this.watched].map(
      (target) => ({ target, intersectionRatio: shown(target) ? 1 : 0.4 }) as IntersectionObserverEntry,
    );
    act(() => this.report(entries, this as unknown as IntersectionObserver));
  }
}

/** Reports the rows named as wholly shown, the others as cut by an edge. */
const show = (...shown: string[]) => {
  for (const observer of observers) observer.show((row) => shown.includes(row.textContent ?? ''));
};

beforeEach(() => {
  // Emptied for each test, so that `observers[0]` is the observer of the box that test rendered.
  observers = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('useScrollCue', () => {
  const rows = ['one', 'two', 'three', 'four'];
  // The end rows decide the marks: with 'two' and 'three' shown, neither 'one' nor 'four' is
  // whole, so both edges are marked.
  it.each([
    { at: 'a box that shows all it holds', shown: rows, above: false, below: false },
    { at: 'the top of a longer box', shown: ['one', 'two'], above: false, below: true },
    { at: 'the middle', shown: ['two', 'three'], above: true, below: true },
    { at: 'the end', shown: ['three', 'four'], above: true, below: false },
  ])('marks the edges beyond which rows lie, at $at', ({ shown, above, below }) => {
    render(<Box rows={rows} />);
    const box = screen.getByRole('list', { name: 'rows' });
    show(...shown);
    expect(box.hasAttribute('data-more-above')).toBe(above);
    expect(box.hasAttribute('data-more-below')).toBe(below);
  });

  it('follows the rows that come and go', async () => {
    const { rerender } = render(<Box rows={['one', 'two']} />);
    const box = screen.getByRole('list', { name: 'rows' });
    show('one', 'two');
    expect(box.hasAttribute('data-more-below')).toBe(false);

    // The added row goes beyond the old last one, so the hook has to move its watch from 'two' to
    // 'three'; `waitFor` allows for that happening after the render.
    rerender(<Box rows={['one', 'two', 'three']} />);
    // The new last row is watched in place of the old one.
    await vi.waitFor(() =>
      expect([...observers[0].watched].map((row) => row.textContent)).toEqual(['one', 'three']),
    );
    // The same two rows are shown as before, but 'three' is now last and cut, so the lower mark
    // appears.
    show('one', 'two');
    expect(box.hasAttribute('data-more-below')).toBe(true);
  });

  it('stops watching when the box goes away', () => {
    const { unmount } = render(<Box rows={rows} />);
    unmount();
    expect(observers[0].watched.size).toBe(0);
  });
});
