import { useCallback } from 'react';

/**
 * A ref for a scroll box that says when it holds more than it shows: the box carries
 * `data-more-above` and `data-more-below` while rows lie beyond its top or bottom edge, and the
 * class "scroll-cue" (the app's CSS) fades those edges.
 */
export function useScrollCue<T extends HTMLElement>(): (box: T | null) => (() => void) | undefined {
  return useCallback((box: T | null) => {
    if (!box) return;
    const update = () => {
      box.toggleAttribute('data-more-above', box.scrollTop > 1);
      box.toggleAttribute('data-more-below', box.scrollTop + box.clientHeight < box.scrollHeight - 1);
    };
    update();
    box.addEventListener('scroll', update, { passive: true });
    // The box keeps its size while rows come and go, so the rows are watched as well.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    const watch = (node: Node) => {
      if (node instanceof Element) resized?.observe(node);
    };
    resized?.observe(box);
    box.childNodes.forEach(watch);
    const changed =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver((records) => {
            for (const record of records) record.addedNodes.forEach(watch);
            update();
          });
    changed?.observe(box, { childList: true });
    return () => {
      box.removeEventListener('scroll', update);
      resized?.disconnect();
      changed?.disconnect();
    };
  }, []);
}
