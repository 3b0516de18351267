import { useLayoutEffect, type ReactNode } from 'react';

export type HeadEntry =
  | { kind: 'title'; text: string }
  | { kind: 'meta'; name: string; content: string }
  | { kind: 'meta'; property: string; content: string }
  | { kind: 'link'; rel: string; href: string };

// The entries are written into <head> here rather than through React 19's hoisting, which only adds
// tags beside the page's own: a screen would show two descriptions, two viewports and three icons.
// Here the page's tags with the same key step aside while a screen shows its entries, and come back,
// in place, when it goes away.

const ownedMarker = 'data-head-entry';

/** The page's tags that an entry replaces while shown; none for style sheets, which are machinery. */
function selectorOf(entry: HeadEntry): string | null {
  const quoted = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;
  switch (entry.kind) {
    case 'title':
      return 'title';
    case 'meta':
      return 'name' in entry
        ? `meta[name=${quoted(entry.name)}]`
        : `meta[property=${quoted(entry.property)}]`;
    case 'link':
      return entry.rel === 'stylesheet' ? null : `link[rel=${quoted(entry.rel)}]`;
  }
}

function elementOf(entry: HeadEntry): HTMLElement {
  let element: HTMLElement;
  switch (entry.kind) {
    case 'title':
      element = document.createElement('title');
      element.textContent = entry.text;
      break;
    case 'meta':
      element = document.createElement('meta');
      if ('name' in entry) element.setAttribute('name', entry.name);
      else element.setAttribute('property', entry.property);
      element.setAttribute('content', entry.content);
      break;
    case 'link':
      element = document.createElement('link');
      element.setAttribute('rel', entry.rel);
      element.setAttribute('href', entry.href);
      break;
  }
  element.setAttribute(ownedMarker, '');
  return element;
}

interface SteppedAside {
  element: Element;
  placeholder: Comment;
}

// Elements of a HeadMetadata that has gone away while another one held them aside.
const retired = new WeakSet<Element>();

function show(entries: readonly HeadEntry[]): () => void {
  const head = document.head;
  const selectors = new Set(entries.map(selectorOf).filter((selector) => selector !== null));
  const aside: SteppedAside[] = [];
  for (const selector of selectors) {
    for (const element of Array.from(head.querySelectorAll(selector))) {
      const placeholder = document.createComment(' head entry ');
      element.replaceWith(placeholder);
      aside.push({ element, placeholder });
    }
  }
  const added = entries.map(elementOf);
  for (const element of added) head.appendChild(element);
  return () => {
    for (const element of added) {
      retired.add(element);
      element.remove();
    }
    for (const { element, placeholder } of aside.reverse()) {
      if (retired.has(element) || !placeholder.parentNode) placeholder.remove();
      else placeholder.replaceWith(element);
    }
  };
}

export interface HeadMetadataProps {
  entries: readonly HeadEntry[];
}

/** Shows the entries in <head>, in the order given, while mounted; removes them when unmounted. */
export function HeadMetadata({ entries }: HeadMetadataProps) {
  // Callers usually build the list inline; redo the head only when its content changes.
  const signature = JSON.stringify(entries);
  useLayoutEffect(() => show(JSON.parse(signature) as HeadEntry[]), [signature]);
  return null;
}

/** Encloses the app; the entries need nothing from it, so it is the place to add any later. */
export function HeadMetadataHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
