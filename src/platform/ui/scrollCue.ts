import { useCallback } from 'react';

/**
 * A ref for a scroll box that says when it holds more than it shows: the box carries
 * `data-more-above` and `data-more-below` while rows lie beyond its top or bottom edge, and the
 * class "scroll-cue" (the app's CSS) fades those edges.
 */
export function useScrollCue<T extends HTMLElement>(): (box: T | null) => (() => void) | undefined {
  return useCallback((box: T | null) => {
    if (!box || typeof IntersectionObserver === 'undefined') return;
    // Rows lie beyond an edge while the first or the last row is not wholly in view. The browser
    // reports that on its own time: reading the box's scroll sizes instead would force a layout of
    // the whole dashboard while it is still being built, and again for every row that changes.
    let first: Element | null = null;
    let last: Element | null = null;
    const inView = new Map<Element, boolean>();
    const update = () => {
      const above = first !== null && inView.get(first) === false;
      const below = last !== null && inView.get(last) === false;
      // Only a change is written: a written attribute makes the page work out its styles again.
      if (box.hasAttribute('data-more-above') !== above) box.toggleAttribute('data-more-above', above);
      if (box.hasAttribute('data-more-below') !== below) box.toggleAttribute('data-more-below', below);
    };
    // A pixel of slack, so a row whose edge falls on a fraction of a pixel still counts as shown.
    const seen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) inView.set(entry.target, entry.intersectionRatio >= 1);
        update();
      },
      { root: box, rootMargin: '1px', threshold: [0, 1] },
    );
    const follow = () => {
      const [nextFirst, nextLast] = [box.firstElementChild, box.lastElementChild];
      for (const row of [first, last]) {
        if (row && row !== nextFirst && row !== nextLast) {
          seen.unobserve(row);
          inView.delete(row);
        }
      }
      first = nextFirst;
      last = nextLast;
      for (const row of [first, last]) if (row) seen.observe(row);
      update();
    };
    follow();
    const changed = typeof MutationObserver === 'undefined' ? null : new MutationObserver(follow);
    changed?.observe(box, { childList: true });
    return () => {
      seen.disconnect();
      changed?.disconnect();
    };
  }, []);
}
