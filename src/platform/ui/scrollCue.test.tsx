import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScrollCue } from './scrollCue';

function Box() {
  const cue = useScrollCue<HTMLUListElement>();
  return (
    <ul ref={cue} aria-label="rows">
      <li>one</li>
    </ul>
  );
}

/** jsdom lays nothing out: the box's sizes are set by hand. The box is measured at the next frame. */
async function sized(box: HTMLElement, { top, shown, whole }: { top: number; shown: number; whole: number }) {
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: shown });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: whole });
  box.scrollTop = top;
  fireEvent.scroll(box);
  await new Promise((frame) => requestAnimationFrame(frame));
}

describe('useScrollCue', () => {
  it.each([
    {
      at: 'a box that holds no more than it shows',
      top: 0,
      shown: 140,
      whole: 140,
      above: false,
      below: false,
    },
    { at: 'the top of a longer box', top: 0, shown: 140, whole: 212, above: false, below: true },
    { at: 'the middle', top: 30, shown: 140, whole: 212, above: true, below: true },
    { at: 'the end', top: 72, shown: 140, whole: 212, above: true, below: false },
    // Scroll positions come in fractions of a pixel on zoomed screens.
    { at: 'half a pixel short of the end', top: 71.5, shown: 140, whole: 212, above: true, below: false },
  ])('marks the edges beyond which rows lie, at $at', async ({ top, shown, whole, above, below }) => {
    render(<Box />);
    const box = screen.getByRole('list', { name: 'rows' });
    await sized(box, { top, shown, whole });
    expect(box.hasAttribute('data-more-above')).toBe(above);
    expect(box.hasAttribute('data-more-below')).toBe(below);
  });

  it('stops listening when the box goes away', async () => {
    const { unmount } = render(<Box />);
    const box = screen.getByRole('list', { name: 'rows' });
    unmount();
    await sized(box, { top: 0, shown: 140, whole: 212 });
    expect(box.hasAttribute('data-more-below')).toBe(false);
  });
});
